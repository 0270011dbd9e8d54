/** Every screen in 长辈版 at the largest text size, 390 × 844 (support/largeTextSuite.ts). */
import { largeTextSuite } from '../support/largeTextSuite.ts';

largeTextSuite(390, 844, true);
