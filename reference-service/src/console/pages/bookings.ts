import type { ConsolePage } from '../page.js';

/** Console pages of booking rules and the bookings to review. */
export const bookingsPages: readonly ConsolePage[] = [];
