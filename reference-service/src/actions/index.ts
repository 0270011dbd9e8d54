import type { ActionTable } from '../envelope/index.js';
import { accountActions } from './account.js';
import { homeActions } from './home.js';

/** Every action the service answers, by name. Each subsystem's module lists its own. */
export const ACTIONS: ActionTable = {
  ...accountActions,
  ...homeActions,
};
