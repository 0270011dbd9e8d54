/*
 * Tests the invoice detail on two levels. The first group calls detailOf directly and checks which
 * status, sections and buttons follow from state and kind. The second mounts the screen with a
 * record packed into the command parameter, as the list sends it, and works the picture layer and
 * the download. Saving to the album is mocked, so each outcome can be chosen per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));
vi.mock('@/platform/albumSave', () => ({ downloadToAlbum: vi.fn() }));

import { shown } from '@/testing/fakeDialogs';
import { jump } from '@/common/text';
import { downloadToAlbum } from '@/platform/albumSave';
import { backKey } from '@/shell/shell';
import { frames, openScreen, tap, unmountAll } from '@/testing/openScreen';
import { detailOf } from './listinfo';
import Listinfo from './Listinfo.vue';

beforeEach(() => shown.reset());
afterEach(unmountAll);

const RECORD = {
  State: 1,
  Type: 2,
  Title: '外滩花园酒店有限公司',
  Money: 5000,
  CreateTime: '2026-03-01T09:30:15.123',
  InvoiceNumber: '31002026',
  Reciver: '陈建国',
  RecivePhone: '13800000002',
  ReciverAddress: '上海市 上海市 黄浦区 中山东一路1号',
  SendTime: '2026-03-03T14:00:00',
  SendCompany: '顺丰速运',
  SendNumber: 'SF1',
  TaxPicture: '',
};

describe('what the detail shows', () => {
  // The three flags are receiver, shipment and buttons. Paper kinds show the receiver from the
  // start and the shipment once issued; kind 3 shows neither and gets its buttons only at state 1.
  it.each([
    [0, 3, '开具中', '电子发票', [false, false, false]],
    [0, 1, '开具中', '纸质发票', [true, false, false]],
    [1, 3, '电子发票', '电子发票', [false, false, true]],
    [1, 2, '已邮寄', '纸质发票', [true, true, false]],
  ])('state %i, kind %i: "%s", "%s"', (State, Type, status, nature, [receiver, shipment, buttons]) => {
    const d = detailOf({ ...RECORD, State, Type });
    expect([d.status, d.nature, d.showReceiver, d.showShipment, d.showButtons]).toEqual([status, nature, receiver, shipment, buttons]);
    // RECORD carries a SendTime in every row, so the empty text shows that detailOf withholds it
    // until a paper invoice is mailed.
    expect(d.sendTime).toBe(status === '已邮寄' ? '2026-03-03 14:00:00' : '');
  });

  // The detail writes the amount without decimals, unlike the list, which shows 5000.00 for the
  // same value.
  it('an amount of 5000 reads 5000; the dates drop their fractions', () => {
    expect(Object.fromEntries(detailOf(RECORD).lines)).toEqual({
      发票抬头: RECORD.Title,
      发票类型: '增值税专用发票',
      发票金额: '5000',
      申请日期: '2026-03-01 09:30:15',
      发票编号: '31002026',
      发票性质: '纸质发票',
    });
  });
});

describe('an electronic invoice', () => {
  const open = (extra: Record<string, unknown> = {}) =>
    openScreen(Listinfo, ['ExOpenInvlistInfo', jump({ ...RECORD, Type: 3, TaxPicture: 'http://127.0.0.1:9/uploads/a.jpg', ...extra })], {});

  it('kind 3 without a picture still shows the two buttons', async () => {
    // The buttons depend on state and kind, not on the picture, so an empty TaxPicture leaves both
    // in place.
    await open({ TaxPicture: '' });
    expect(document.querySelector('[data-testid="status"]')!.textContent).toBe('电子发票');
    expect(document.querySelectorAll('.buttons button')).toHaveLength(2);
  });

  it('"查看电子发票" shows the picture over the screen; a tap or the back key hides it', async () => {
    await open();
    await tap('查看电子发票');
    const layer = document.querySelector<HTMLElement>('[data-testid="invoice-picture"]')!;
    expect(layer.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1:9/uploads/a.jpg');
    layer.click();
    await flushPromises();
    expect(document.querySelector('[data-testid="invoice-picture"]')).toBeNull();
    await tap('查看电子发票');
    backKey();
    await flushPromises();
    expect(document.querySelector('[data-testid="invoice-picture"]')).toBeNull();
    // The back key is used up by closing the layer; the detail itself must stay open.
    expect(await frames()).toEqual(['listinfo']);
  });

  it.each([
    ['saved', [{ text: '图片保存成功', duration: 2000 }]],
    ['saveFailed', [{ text: '图片保存失败', duration: 2000 }]],
    ['downloadFailed', []],
  ] as const)('"下载电子发票" %s', async (outcome, toasts) => {
    // The outcome has to be queued before the tap, since the bare mock returns undefined.
    vi.mocked(downloadToAlbum).mockResolvedValueOnce(outcome);
    await open();
    await tap('下载电子发票');
    // The invoice number goes along as the second argument. Only the newest call is compared, so
    // calls from earlier rows do not matter.
    expect(downloadToAlbum).toHaveBeenLastCalledWith('http://127.0.0.1:9/uploads/a.jpg', '31002026');
    expect(shown.toasts).toEqual(toasts);
  });
});
