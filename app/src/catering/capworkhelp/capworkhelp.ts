/** The catering help: a text from the service, one paragraph per line. */
import { service } from '@/service/client';
import { hasState } from '@/service/answers';
import { textIn } from '@/common/amounts';

/** The help text's paragraphs: split at every CR LF. */
export const paragraphsOf = (body: string): string[] => body.split('\r\n');

/** `GetHelp` with id 2; null unless the service answered `state` 0 (the screen then stays blank). */
export async function loadHelp(): Promise<string[] | null> {
  const outcome = await service.encoded('GetHelp', { id: 2 });
  if (!outcome.ok || !hasState(outcome.answer, 0)) return null;
  return paragraphsOf(textIn(outcome.answer.data));
}
