/** Every screen in 长辈版 at the largest text size, 390 px wide (support/largeTextSuite.ts). */
import { largeTextSuite } from '../support/largeTextSuite.ts';

largeTextSuite(390);
