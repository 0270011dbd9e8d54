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

export async function openInvsend(s: InvsendState): Promise<void> {
  session.set('openPid', 0);
  const outcome = await getReceivers('加载中...');
  if (!outcome.ok || settingsRefusal(outcome.answer) || stateOf(outcome.answer) !== 0) return;
  const count = Number(outcome.answer.recordCount);
  s.recordCount = Number.isFinite(count) ? count : 0;
  const receivers = receiversOf(outcome.answer);
  if (receivers.length === 0) toast('请设置联系人地址', 2000);
  else s.receivers = receivers;
}

/** "新增": the form in add mode while fewer than five receivers are kept. */
export function addReceiver(s: InvsendState): void {
  if (s.recordCount < MAX_RECEIVERS) command('ExOpenInvinfodetail', '1');
  else toast(`最多只能添加${MAX_RECEIVERS}个地址`, 2000);
}
