/** The re-wash order: a read-only view of one re-wash order with its rows and its tracking. */
import { alert } from '@/platform/dialogs';
import { loadOrder, type OrderView } from '../washing';

/** `GetWashTaskinfo` with the re-wash order's state; a refusal shows its `info` in a plain alert. */
export async function loadRewash(taskId: string, state: string): Promise<OrderView | null> {
  const loaded = await loadOrder('GetWashTaskinfo', taskId, state, (info) => void alert(info));
  return loaded?.order ?? null;
}
