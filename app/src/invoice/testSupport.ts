/** What the invoice screens' tests share: a screen mounted the way the shell opens it, and its controls. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { fakeService, type Scripted } from '@/testing/fakeService';
import { loggedIn, setupStore } from '@/testing/setup';
import type { StoredValue } from '@/store/session';
import { command } from '@/shell/shell';
import type { Literal } from '@/common/callParser';

export const TAX = {
  Id: 9,
  Title: '外滩花园酒店有限公司',
  InvoiceType: 1,
  MoneyType: 2,
  TaxNumber: '91310000MA1K000001',
  BankName: '工商银行外滩支行',
  BankNumber: '6222021001000000001',
  RegisterAddress: '上海市黄浦区中山东一路1号',
  RegisterPhone: '021-63210000',
};

export const RECEIVER = { Id: 4, Reciver: '陈建国', Address: '上海市 上海市 黄浦区 中山东一路1号 3楼', PostCode: '012345', Phone: '13800000002', Email: 'chen@bund.example' };

const mounted: VueWrapper[] = [];
export const unmountAll = (): void => mounted.splice(0).forEach((w) => w.unmount());

/** Opens `view` through its shell command, with the service answering from `script`. */
export async function openScreen(
  view: Component,
  opener: [name: string, ...args: Literal[]],
  script: Record<string, Scripted>,
  store: Record<string, StoredValue> = loggedIn(),
) {
  await setupStore(store);
  const fake = fakeService(script);
  command(...opener);
  const { shellState } = await import('@/shell/shell');
  const screen = shellState.screens[0];
  const wrapper = mount(view, { props: { frame: screen.frame, params: screen.params }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { fake, wrapper };
}

/** A button's name as a person reads it: its text without the marks hidden from assistive technology. */
function nameOf(button: HTMLElement): string {
  const copy = button.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((e) => e.remove());
  return button.getAttribute('aria-label') ?? copy.textContent?.trim() ?? '';
}

export const buttonNamed = (label: string): HTMLButtonElement =>
  [...document.querySelectorAll('button')].find((b) => nameOf(b) === label) as HTMLButtonElement;

export async function tap(label: string): Promise<void> {
  const button = buttonNamed(label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await flushPromises();
}

export const frames = async (): Promise<string[]> => (await import('@/shell/shell')).shellState.screens.map((s) => s.frame);
