/** The platform agreement from the Mine tab. */
import { reactive } from 'vue';
import { service } from '@/service/client';

export const AGREEMENT_FAILED = '载入失败，请重试！';

/** The agreement's markup, or null when the service answered nothing or not at all. */
export async function loadAgreement(): Promise<string | null> {
  const outcome = await service.encoded<string>('GetProtocol', { id: 2 }, { kind: 'text', progress: '获取中，请稍候...' });
  if (!outcome.ok || outcome.answer.trim() === '') return null;
  return outcome.answer;
}

export interface AgreementState {
  /** The agreement's markup; empty until an answer brings it. */
  markup: string;
  /** The last load brought nothing: AGREEMENT_FAILED shows. */
  failed: boolean;
  refreshing: boolean;
}

/** The screen's state and its steps: each load reads the agreement and puts what it read on the screen in one place. */
export function useAgreement() {
  const s = reactive<AgreementState>({ markup: '', failed: false, refreshing: false });
  async function load(): Promise<void> {
    const text = await loadAgreement();
    Object.assign(s, { refreshing: false, failed: text === null, markup: text ?? '' });
  }
  return {
    s,
    load,
    refresh(): void {
      s.refreshing = true;
      void load();
    },
  };
}
