/** The receiver list: the hotel's receivers, and the way to add one (at most five). */
import { reactive } from 'vue';
import { stateOf } from '@/service/answers';
import { session } from '@/store/session';
import { toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';
import { MAX_RECEIVERS } from '../receivers';
import { getReceivers, receiversOf, settingsRefusal, type ReceiverRecord } from '../invoiceData';

export function newInvsendState() {
  return reactive({
    receivers: [] as ReceiverRecord[],
    /** The service's count of receivers, as last answered. */
    recordCount: 0,
    sheetShown: false,
  });
}
export type InvsendState = ReturnType<typeof newInvsendState>;

/** What the list shows of the state (what an offline opening shows again). */
export type Receivers = Pick<InvsendState, 'receivers' | 'recordCount'>;

/** The receivers as the service holds them, or null when no answer came (the list stays). */
export async function readReceivers(): Promise<Receivers | null> {
  const outcome = await getReceivers('加载中...');
  if (!outcome.ok || settingsRefusal(outcome.answer) || stateOf(outcome.answer) !== 0) return null;
  const count = Number(outcome.answer.recordCount);
  const receivers = receiversOf(outcome.answer);
  if (receivers.length === 0) toast('请设置联系人地址', 2000);
  return { receivers, recordCount: Number.isFinite(count) ? count : 0 };
}

/** The opening: the back action leads to the invoice home again (not the tax data); then `load` the receivers. */
export function openInvsend(load: () => Promise<void>): Promise<void> {
  session.set('openPid', 0);
  return load();
}

/** "新增": the form in add mode while fewer than five receivers are kept. */
export function addReceiver(s: InvsendState): void {
  if (s.recordCount < MAX_RECEIVERS) command('ExOpenInvinfodetail', '1');
  else toast(`最多只能添加${MAX_RECEIVERS}个地址`, 2000);
}
