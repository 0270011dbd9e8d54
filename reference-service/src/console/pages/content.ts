import type { ConsolePage } from '../page.js';

/** Console pages of messages to hotels. */
export const contentPages: readonly ConsolePage[] = [];
