import type { ActionTable } from '../envelope/index.js';

/** Actions of registration: SendSms, HotelReg, the city and district lists, the agreements. */
export const registrationActions: ActionTable = {};
