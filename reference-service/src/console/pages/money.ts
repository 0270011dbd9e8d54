import type { ConsolePage } from '../page.js';

/** Console pages of balances, offline recharges and deposits. */
export const moneyPages: readonly ConsolePage[] = [];
