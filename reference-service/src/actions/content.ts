import type { ActionTable } from '../envelope/index.js';

/** Actions of messages, help and articles. */
export const contentActions: ActionTable = {};
