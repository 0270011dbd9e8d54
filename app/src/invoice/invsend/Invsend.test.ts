/*
 * Opens the receiver list with scripted answers and follows its two ways into the receiver form,
 * adding and changing. Both lead to the same frame and differ only in dtype, which the form reads
 * when it builds its state. The limit on adding is tested through the service's count.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import { shellState } from '@/shell/shell';
import { buttonNamed, frames, openScreen, tap, unmountAll } from '@/testing/openScreen';
import { RECEIVER } from '@/testing/invoiceRecords';
import Invsend from './Invsend.vue';

beforeEach(() => shown.reset());
afterEach(unmountAll);

it('an empty list says "请设置联系人地址" and "新增" opens the form in add mode', async () => {
  await openScreen(Invsend, ['ExOpenInvsend'], { HInvoiceGetReciverList: { state: 0, data: [], recordCount: 0 } });
  expect(shown.toasts).toEqual([{ text: '请设置联系人地址', duration: 2000 }]);
  await tap('新增');
  expect(shellState.screens[0]).toMatchObject({ frame: 'invinfodetail', params: { dtype: '1' } });
});

it('lists the receivers without "新增"; the "…" sheet changes one', async () => {
  await openScreen(Invsend, ['ExOpenInvsend'], { HInvoiceGetReciverList: { state: 0, data: [RECEIVER], recordCount: 1 } });
  // Text of neighbouring elements joins without spaces, so this one string fixes the order of the
  // fields as well as their values.
  expect(document.querySelector('[data-testid="receiver"]')!.textContent).toBe(`陈建国电话:13800000002邮编:012345地址:${RECEIVER.Address}…`);
  expect(buttonNamed('新增')).toBeUndefined();
  await tap('更多操作');
  await tap('取消');
  await flushPromises();
  expect(await frames()).toEqual(['invsend']);
  await tap('更多操作');
  await tap('修改');
  expect(shellState.screens[0]).toMatchObject({ frame: 'invinfodetail', params: { dtype: '2' } });
});

it('five receivers are the most', async () => {
  // The list is empty but recordCount is 5: the limit compares the service's count, not the rows
  // shown, and 5 < 5 fails.
  await openScreen(Invsend, ['ExOpenInvsend'], { HInvoiceGetReciverList: { state: 0, data: [], recordCount: 5 } });
  await tap('新增');
  // Only the last toast is compared, as the empty list has already raised its own on opening.
  expect(shown.toasts.at(-1)).toEqual({ text: '最多只能添加5个地址', duration: 2000 });
  expect(await frames()).toEqual(['invsend']);
});
