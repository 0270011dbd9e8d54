import type { ActionTable } from '../envelope/index.js';

/** Actions of the Mine tab and the hotel profile. */
export const profileActions: ActionTable = {};
