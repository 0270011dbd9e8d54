/** Every screen in 长辈版 at the largest text size, 320 px wide (support/largeTextSuite.ts). */
import { largeTextSuite } from '../support/largeTextSuite.ts';

largeTextSuite(320);
