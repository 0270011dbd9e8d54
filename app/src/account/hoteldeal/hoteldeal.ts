/** The platform agreement from the Mine tab. */
import { service } from '@/service/client';

export const AGREEMENT_FAILED = '载入失败，请重试！';

/** The agreement's markup, or null when the service answered nothing or not at all. */
export async function loadAgreement(): Promise<string | null> {
  const outcome = await service.encoded<string>('GetProtocol', { id: 2 }, { kind: 'text', progress: '获取中，请稍候...' });
  if (!outcome.ok || outcome.answer.trim() === '') return null;
  return outcome.answer;
}
