import type { ConsolePage } from '../page.js';

/** Console pages of the SMS outbox. */
export const registrationPages: readonly ConsolePage[] = [];
