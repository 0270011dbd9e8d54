import type { ActionTable } from '../envelope/index.js';

/** Actions of the room-cleaning menu and the hotel room setup. */
export const roomsActions: ActionTable = {};
