import type { ActionTable } from '../envelope/index.js';

/** Actions of the wallet and money records. */
export const walletActions: ActionTable = {};
