import type { ActionTable } from '../envelope/index.js';

/** Actions of online payment orders and the balance. */
export const paymentsActions: ActionTable = {};
