/*
 * Tests the form for an invoice receiver, first its checks on a bare state and then the opened
 * screen in its two modes, add ('1') and change ('2'). Change mode loads the list of receivers,
 * fills the form from the last one and sends it back under the same id, while add mode asks the
 * service for nothing. A check that fails names its hint, turns it red and keeps the save from
 * being sent. The service clock and the timers are shared by all tests, so both are put back after
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { session } from '@/store/session';
import { setTransport } from '@/service/client';
import { frames, openScreen, tap, unmountAll } from '@/testing/openScreen';
import { RECEIVER } from '@/testing/invoiceRecords';
import { splitAddress } from '../receivers';
import { checkReceiver, newReceiverState } from './invinfodetail';
import Invinfodetail from './Invinfodetail.vue';

beforeEach(() => shown.reset());
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  // The change test freezes the clock that the service client uses; a working one is set again
  // here for the tests that follow.
  setTransport({ now: () => Date.now() });
});

/**
 * A state that passes the checks, so that a case which changes one field fails for that field
 * alone.
 */
const filled = () =>
  Object.assign(newReceiverState('1'), { reciver: '陈建国', province: '上海市', city: '上海市', district: '黄浦区', street: '中山东一路1号', postCode: '200002', phone: '13800000002', email: 'chen@bund.example' });

describe('the checks', () => {
  // The limits are tried from just outside: 1 and 51 characters for a name of 2 to 50, five digits
  // for a postcode of six. One hint can carry several texts: the phone has one for empty, one for
  // a wrong length and one for eleven digits that are no mobile number.
  it.each([
    ['a one-character name', { reciver: '陈' }, 'name', '收件人姓名长度为2-50'],
    ['a 51-character name', { reciver: '陈'.repeat(51) }, 'name', '收件人姓名长度为2-50'],
    ['no city', { city: '' }, 'area', '所在地区不能为空'],
    ['no street', { street: '  ' }, 'street', '街道地址不能为空'],
    ['no postcode', { postCode: '' }, 'post', '邮政编码不能为空'],
    ['a five-digit postcode', { postCode: '20000' }, 'post', '邮政编码必须为6位数'],
    ['no phone', { phone: '' }, 'phone', '请填写您的手机号'],
    ['a ten-digit phone', { phone: '1380000000' }, 'phone', '请填写正确的手机号'],
    ['an eleven-digit landline', { phone: '02163210000' }, 'phone', '请填写有效的手机号'],
    ['no e-mail', { email: '' }, 'email', '请填写您的邮箱'],
    ['a malformed e-mail', { email: 'chen@bund' }, 'email', '请填写正确的邮箱'],
  ] as const)('%s turns its hint red with "%s"', (_case, change, hint, text) => {
    const s = Object.assign(filled(), change);
    // The result is the key of the hint and not of the field: a missing city is reported as area,
    // a bad postcode as post.
    expect(checkReceiver(s)).toBe(hint);
    expect(s.hints[hint]).toBe(text);
    expect(s.bad[hint]).toBe(true);
  });

  it('names of 2 and 50 characters pass; a passing check turns its hint back and empties the e-mail hint', () => {
    for (const reciver of ['陈建', '陈'.repeat(50)]) expect(checkReceiver(Object.assign(filled(), { reciver }))).toBeNull();
    // The same state is checked twice, since the point is that the second, passing run clears what
    // the first one left behind.
    const s = Object.assign(filled(), { email: '' });
    checkReceiver(s);
    s.email = 'chen@bund.example';
    expect(checkReceiver(s)).toBeNull();
    expect(s.bad.email).toBe(false);
    expect(s.hints.email).toBe('');
  });

  it('splits a stored address at its first three blanks only', () => {
    // The text has five blanks. The first three cut off province, city and district, and the other
    // two stay inside the street, so a floor or a desk is not lost.
    expect(splitAddress('上海市 上海市 黄浦区 中山东一路1号 3楼 前台')).toEqual({ province: '上海市', city: '上海市', district: '黄浦区', street: '中山东一路1号 3楼 前台' });
  });
});

describe('change mode', () => {
  it('fills the form from the last receiver, keeps a leading 0, and saves it again under its id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Freezes the clock so that the time sent as t can be compared exactly further down.
    setTransport({ now: () => 1_700_000_000_000 });
    // Differs from the second receiver in id and name, so the filled form and the saved id show
    // which of the two was taken.
    const first = { ...RECEIVER, Id: 3, Reciver: '第一位' };
    const { fake } = await openScreen(Invinfodetail, ['ExOpenInvinfodetail', '2'], {
      HInvoiceGetReciverList: { state: 0, data: [first, RECEIVER], recordCount: 2 },
      HInvoiceSaveReciver: { state: 4 },
    });
    expect(session.get('openPid')).toBe(2);
    expect(document.querySelector('h1')!.textContent).toBe('修改地址');
    const sent = fake.sent('HInvoiceGetReciverList')[0];
    expect(sent.fields.t).toBe('1700000000011');
    expect(document.querySelector<HTMLInputElement>('[name="reciver"]')!.value).toBe('陈建国');
    expect(document.querySelector('[name="region"]')!.textContent).toBe('上海市 上海市 黄浦区');
    expect(document.querySelector<HTMLTextAreaElement>('[name="street"]')!.value).toBe('中山东一路1号 3楼');
    // The postcode has to stay text. As a number it would lose the 0 and be five digits long,
    // which the check refuses.
    expect(document.querySelector<HTMLInputElement>('[name="postCode"]')!.value).toBe('012345');
    await tap('确定');
    expect(document.querySelector('.hint.bad')).toBeNull();
    // Province, city, district and street are joined again into the one stored address, so saving
    // without a change sends the same text back. The id is that of the last receiver, not the 3 of
    // the first.
    expect(fake.sent('HInvoiceSaveReciver')[0].params).toEqual([
      ['reciver', '陈建国'],
      ['address', RECEIVER.Address],
      ['postCode', '012345'],
      ['phone', '13800000002'],
      ['isDefault', 'true'],
      ['email', 'chen@bund.example'],
      ['id', '4'],
    ]);
    // The save was answered with state 4, so success is not tied to 0 as it is for the list.
    expect(shown.toasts).toEqual([{ text: '修改成功', duration: 2000 }]);
    // The screen stays for as long as the toast, 2000 ms: at 1999 ms it is still open, and 1 ms
    // later the shell is back at invsend.
    vi.advanceTimersByTime(1999);
    expect(await frames()).toEqual(['invinfodetail']);
    vi.advanceTimersByTime(1);
    expect(await frames()).toEqual(['invsend']);
  });

  it('a refused save asks to call customer service and keeps the values', async () => {
    await openScreen(Invinfodetail, ['ExOpenInvinfodetail', '2'], {
      HInvoiceGetReciverList: { state: 0, data: [RECEIVER] },
      HInvoiceSaveReciver: { state: -1, msg: '最多只能添加5个地址' },
    });
    await tap('确定');
    expect(shown.toasts).toEqual([{ text: '请联系客服进行咨询', duration: 2000 }]);
    // A refused save neither closes the screen nor loads the receiver again, so the user can
    // correct the form and try once more.
    expect(document.querySelector<HTMLInputElement>('[name="reciver"]')!.value).toBe('陈建国');
    expect(await frames()).toEqual(['invinfodetail']);
  });
});

it('add mode opens empty with the opening hints and sends no id; a short name focuses its field', async () => {
  const { fake } = await openScreen(Invinfodetail, ['ExOpenInvinfodetail', '1'], { HInvoiceSaveReciver: { state: 7 } });
  expect(document.querySelector('h1')!.textContent).toBe('新增地址');
  expect(fake.requests).toHaveLength(0);
  // The hints are there from the start as plain advice. The phone's opening text differs from its
  // three failure texts, and the e-mail hint starts empty.
  expect([...document.querySelectorAll('.hint')].map((h) => h.textContent)).toEqual(['收件人姓名长度为2-50', '所在地区不能为空', '街道地址不能为空', '邮政编码必须为6位数', '手机长度为11位', '']);
  await tap('确定');
  // The form is empty throughout, but the name is checked first, so its field gets the focus.
  expect(document.activeElement?.getAttribute('name')).toBe('reciver');
  expect(document.querySelector('[data-hint="name"]')!.classList.contains('bad')).toBe(true);
  // The scripted answer goes unused: the failed check stops the save before any request.
  expect(fake.sent('HInvoiceSaveReciver')).toHaveLength(0);
  await flushPromises();
});
