import type { ConsolePage } from '../page.js';

/** Console pages of booking notices and room-class prices. */
export const roomsPages: readonly ConsolePage[] = [];
