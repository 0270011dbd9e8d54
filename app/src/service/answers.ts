/** Reading answers the way every screen does: states, refusals, failure styles, the session end. */
import type { Failure, JsonAnswer } from './client';
import { alert, toast } from '@/platform/dialogs';
import { session } from '@/store/session';
import { LOGIN_KEYS } from '@/store/hotel';
import { isReportedFailure } from './delivery';
import { startFreshWindow } from './freshWindow';
import { textIn } from '@/common/amounts';

/** `state` as a number: a number or text of the same digits compare equal; NaN when absent. */
export function stateOf(answer: JsonAnswer | null | undefined): number {
  const s = answer?.state;
  if (typeof s === 'number') return s;
  if (typeof s === 'string' && /^\s*-?\d+\s*$/.test(s)) return Number(s);
  return NaN;
}

export function hasState(answer: JsonAnswer | null | undefined, value: number): boolean {
  return stateOf(answer) === value;
}

/** A message field of an answer as text ("" when absent). */
export function answerText(answer: JsonAnswer, field: 'msg' | 'info' | 'data'): string {
  return textIn(answer[field]);
}

/** How a screen says that a request failed: one of the app's styles, or a toast of the screen's own words. */
export type FailureStyle = 'standard' | 'routine' | 'busy' | 'raw' | 'silent' | { toast: string; ms?: number } | { alert: string };

export const TEXT_TIMEOUT = '网络请求超时，请打开网络重试。';
export const TEXT_SYSTEM_ERROR = '系统错误，请与管理员联系。';

/**
 * Shows a failure (no answer) in the style that the calling screen uses; a reload that the
 * hotel did not ask for fails without a word (the screen keeps what it shows).
 */
export function showFailure(style: FailureStyle, failure: Failure): void {
  if (failure.unasked) return;
  // Not sent for want of a network, or an outcome that cannot be found out: the ServiceClient has said so already.
  if (isReportedFailure(failure)) return;
  if (typeof style === 'object') {
    if ('alert' in style) void alert(style.alert);
    else toast(style.toast, style.ms ?? 1000);
    return;
  }
  switch (style) {
    case 'standard':
      void alert(failure.code === 0 || failure.code === 1 ? TEXT_TIMEOUT : TEXT_SYSTEM_ERROR);
      return;
    case 'routine':
      toast('网络错误，请检查网络或稍候重试', 2000);
      return;
    case 'busy':
      toast('网络繁忙，请稍候重试！', 1000);
      return;
    case 'raw':
      void alert(`${failure.code}: ${failure.description}`);
      return;
    case 'silent':
      return;
  }
}

export const LOGOUT_DELAY_MS = 2000;

export interface LogoutOptions {
  /** Forget the login at once rather than with the fresh main window. */
  forgetAtOnce?: boolean;
  /** When the fresh main window opens; LOGOUT_DELAY_MS unless a screen says otherwise. */
  delayMs?: number;
  /** The notice and how long it shows, where a screen has its own ("登录失效，请重新登录！", 1000 ms otherwise). */
  notice?: string;
  noticeMs?: number;
  /** Empty the whole session store at once, not only the login's keys. */
  forgetAll?: boolean;
}

/** A logout on its way: further expired answers (of the same screen's other requests) add nothing. */
let loggingOut = false;

/** For tests: no logout is on its way. */
export function resetLoginExpiry(): void {
  loggingOut = false;
}

/**
 * The session has expired: say so, then forget the login and start a fresh main window. Once:
 * while a logout is on its way, another expired answer says and does nothing more.
 */
export function loginExpiredLogout(options: LogoutOptions = {}): void {
  if (loggingOut) return;
  loggingOut = true;
  toast(options.notice ?? '登录失效，请重新登录！', options.noticeMs ?? 1000);
  if (options.forgetAll) session.clear();
  else if (options.forgetAtOnce) session.remove(...LOGIN_KEYS);
  setTimeout(() => {
    loggingOut = false;
    session.remove(...LOGIN_KEYS);
    startFreshWindow();
  }, options.delayMs ?? LOGOUT_DELAY_MS);
}

/** Whether an answer (a JSON object, or a text answer that holds one) says the login has expired (-104). */
export function saysLoginExpired(answer: unknown): boolean {
  if (typeof answer === 'string') {
    const text = answer.trim();
    if (!text.startsWith('{') || !text.includes('-104')) return false;
    try {
      answer = JSON.parse(text) as unknown;
    } catch {
      return false;
    }
  }
  return !!answer && typeof answer === 'object' && !Array.isArray(answer) && stateOf(answer as JsonAnswer) === -104;
}

/**
 * The one rule for an expired login on an encoded request (encoded, with pictures, or through
 * the common request routine), which carries the session as a signed request does: -104 logs
 * out as it does on signed requests (the notice, the login forgotten, a fresh main window), once
 * however many requests are refused, and the answer goes no further: the screen that asked
 * never shows it as a refusal. The ServiceClient calls this for every such answer; true when it
 * was one and the logout is on its way.
 */
export function endsExpiredLogin(answer: unknown): boolean {
  if (!saysLoginExpired(answer)) return false;
  loginExpiredLogout();
  return true;
}

/**
 * The refusals that every signed answer may carry: -103 (clicked too fast) and -104 (login
 * expired). Returns true when the answer was one of them and has been dealt with.
 */
export function handleSessionRefusal(answer: JsonAnswer): boolean {
  const state = stateOf(answer);
  if (state === -103) {
    toast('点击过快，请重新点击！', 1000);
    return true;
  }
  if (state === -104) {
    loginExpiredLogout();
    return true;
  }
  return false;
}
