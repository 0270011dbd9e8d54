/** The help centre: questions and answers, a fold list that the service prepares. */
import { reactive } from 'vue';
import { service } from '@/service/client';
import { useKeptList } from '@/service/paging';
import { toast } from '@/platform/dialogs';
import { refusalIn, showRefusal } from '@/fragments/refusal';
import { command } from '@/shell/shell';

export const LOADING_TEXT = '获取中，请稍候...';

/** Sends `GetHelpList` (the hotels' help, pid 2); the new list, or null when it stays as it was. */
export async function loadHelp(): Promise<string | null> {
  const outcome = await service.encoded<string>('GetHelpList', { pid: 2 }, { kind: 'text', progress: LOADING_TEXT });
  if (!outcome.ok) return null;
  const refusal = refusalIn(outcome.answer);
  if (refusal) {
    showRefusal(refusal);
    return null;
  }
  if (outcome.answer.trim() === '') {
    toast('无帮助内容', 2000);
    return null;
  }
  return outcome.answer;
}

export interface HelpState {
  /** The fold list's markup; empty until an answer brings one. */
  markup: string;
}

/** The screen's state and its steps: the kept list alone puts an answer on the screen, and keeps it for an offline opening. */
export function useHelp() {
  const s = reactive<HelpState>({ markup: '' });
  const list = useKeptList(loadHelp, (html) => (s.markup = html ?? ''), { keep: 'helpcenter' });
  return { s, refreshing: list.refreshing, load: list.load, refresh: list.refresh };
}

/** The back arrow: the shell's back action (to the Mine tab). */
export const back = (): void => command('BackPageFn');

/** The iOS edge-swipe back. */
export const swipeBack = (): void => command('OpenFrame', 'myInfo');
