import type { ActionTable } from '../envelope/index.js';

/** Actions of cleaning bookings: the booking forms, the booking's payment from the balance, My bookings. */
export const bookingsActions: ActionTable = {};
