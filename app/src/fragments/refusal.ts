/**
 * A fragment action answers markup, but the service refuses it (no session, another hotel's
 * id) with its usual JSON answer. That answer is told apart here so that it is never shown as
 * if it were the list.
 */
import type { JsonAnswer } from '@/service/client';
import { answerText } from '@/service/answers';
import { toast } from '@/platform/dialogs';

/** The JSON refusal that a text answer holds, or null when it is markup (or empty). */
export function refusalIn(text: string): JsonAnswer | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{')) return null;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !('state' in parsed)) return null;
    return parsed as JsonAnswer;
  } catch {
    return null;
  }
}

/**
 * Deals with a refusal: its message as a short notice. (An expired login, -104, never gets here:
 * the ServiceClient ends it by the one rule of `endsExpiredLogin`.)
 */
export function showRefusal(refusal: JsonAnswer): void {
  const text = answerText(refusal, 'info') || answerText(refusal, 'msg');
  if (text) toast(text, 2000);
}
