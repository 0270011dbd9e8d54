import type { ActionTable } from '../envelope/index.js';
import { accountActions } from './account.js';
import { bookingsActions } from './bookings.js';
import { cateringActions } from './catering.js';
import { contentActions } from './content.js';
import { homeActions } from './home.js';
import { linenActions } from './linen.js';
import { invoiceActions } from './invoice.js';
import { paymentsActions } from './payments.js';
import { profileActions } from './profile.js';
import { registrationActions } from './registration.js';
import { roomsActions } from './rooms.js';
import { tasksActions } from './tasks.js';
import { walletActions } from './wallet.js';

/** Every action the service answers, by name. Each subsystem's module lists its own. */
export const ACTIONS: ActionTable = {
  ...accountActions,
  ...homeActions,
  ...registrationActions,
  ...profileActions,
  ...contentActions,
  ...roomsActions,
  ...bookingsActions,
  ...paymentsActions,
  ...walletActions,
  ...tasksActions,
  ...linenActions,
  ...cateringActions,
  ...invoiceActions,
};
