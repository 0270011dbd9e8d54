// Offline, a write is not sent and the ServiceClient says so once: no writing screen adds a
// failure notice of its own over it, whatever it says when a request of its does fail.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the screens below load the fake dialogs. The factory
// returns the same module `shown` comes from, which is why the notices they raise can be read from
// `shown`.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined, onResume: async () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { fakeService } from '@/testing/fakeService';
import { DEMO_HOTEL, loggedIn, setupStore } from '@/testing/setup';
import { resetNetworkWatch, setOnline } from '@/platform/network';
import type { HotelRecord } from '@/store/hotel';
import { OFFLINE_TEXT } from './delivery';
import { book, payFromBalance } from '@/booking/nonSweep/nonSweep';
import { bookMember } from '@/booking/Appoint/appoint';
import { cancelRoomBooking } from '@/booking/sweepList/sweepList';
import { cancelCateringBooking } from '@/booking/sweepList/cateringMode';
import { confirmPickup } from '@/linen/washTaskInfo/washTaskInfo';
import { receiveRewash } from '@/linen/washBackRece/washBackRece';
import { login } from '@/account/login/login';
import { completeFromList } from '@/tasks/TaskList/taskList';
import { sendComplaint, sendRating } from '@/tasks/taskDetail/taskDetail';
import { sendBooking } from '@/catering/capappoint/capappoint';
import { newRequestForm, sendRequest } from '@/invoice/vaskinfo/vaskinfo';

/**
 * The cast through `unknown` switches off the field check, so a field added to HotelRecord and
 * missing from DEMO_HOTEL shows up only when a send path reads it.
 */
const hotel = DEMO_HOTEL as unknown as HotelRecord;
const bookingForm = {
  date: '2030-01-02', start: '08:00', end: '14:00', latest: '08:30', roomType: '3', roomNum: 10,
  userName: '王丽', userMobile: '13800000001', remark: '',
};

/** A request form filled as the screen has it once its answers came. */
function invoiceForm() {
  const f = newRequestForm({ money: '100.00', tnum: '2' });
  // No answer is loaded in this test, so the type and the address are set by hand on top of the
  // amounts passed to `newRequestForm`.
  Object.assign(f.request, { type: 1, addrId: 2 });
  return f;
}

/** Each writing screen's send path, as its control runs it, and how many questions the hotel says yes to first. */
const WRITES: Array<[string, () => Promise<unknown>, number?]> = [
  ['the booking (确认预约发单)', () => book(bookingForm)],
  ['the booking payment from the balance (确认付款)', () => payFromBalance('5,')],
  ['the member booking', () => bookMember({ hotelId: 7, cityId: '1', date: '2030-01-02', start: '08:00', end: '14:00', count: 10, userName: '王丽', userMobile: '13800000001', remark: '' })],
  ['a booking cancellation', () => cancelRoomBooking('12'), 1],
  ['a catering booking cancellation', () => cancelCateringBooking('4'), 1],
  ['the catering booking', () => sendBooking(7, { date: '2030-01-02', start: '08:00', end: '12:00', serviceId: '1', waiterAmount: '2', linkMan: '王丽', linkMobile: '13800000001', remark: '' })],
  ['the linen pickup confirmation', () => confirmPickup('3', hotel)],
  ['the re-washed linen receipt', () => receiveRewash('3', hotel, '0,')],
  ['the task confirmation from the list', () => completeFromList(hotel, 9, 7), 1],
  ['a rating', () => sendRating('9', '很好', [5, 5, 5, 5])],
  ['a complaint', () => sendComplaint('9', hotel, '地面有水', [])],
  ['an invoice request', () => sendRequest(invoiceForm())],
  ['the login', () => login({ userName: '13800000001', password: 'demo123', hmold: '2' })],
];

// Each row ends offline. Without the network reset the next row would start that way, and without
// `shown.reset()` its toast would be counted together with the last one's.
beforeEach(() => {
  shown.reset();
  resetNetworkWatch();
});

describe('a write not sent for want of a network', () => {
  it.each(WRITES)('%s: the offline notice is the only notice, and nothing is sent', async (_name, send, asks = 0) => {
    await setupStore(loggedIn());
    const fake = fakeService({});
    setOnline(false);
    // One yes per question: 1 gives [true], and a row without a third element takes the default 0
    // and gives []. A cancellation left without its yes would stop before its send, and the test
    // would not reach the offline path.
    shown.confirmAnswers = Array.from({ length: asks }, () => true);
    await send();
    // Comparing the action names, not a count, makes a failure name the request that went out.
    expect(fake.requests.map((r) => r.action)).toEqual([]);
    // The whole list is compared, so a second toast from the screen fails the row just as a
    // missing notice does.
    expect(shown.toasts.map((t) => t.text)).toEqual([OFFLINE_TEXT]);
    expect(shown.alerts).toEqual([]);
    // The question is still asked offline; the notice comes only after the hotel's yes.
    expect(shown.confirms).toHaveLength(asks);
  });
});
