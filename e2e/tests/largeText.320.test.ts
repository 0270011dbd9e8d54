/** Every screen in 长辈版 at the largest text size, 320 × 640 (support/largeTextSuite.ts). */
import { largeTextSuite } from '../support/largeTextSuite.ts';

largeTextSuite(320, 640, true);
