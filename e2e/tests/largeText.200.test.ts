/** Every screen at the largest text size without 长辈版, 320 × 640 (support/largeTextSuite.ts). */
import { largeTextSuite } from '../support/largeTextSuite.ts';

largeTextSuite(320, 640, false);
