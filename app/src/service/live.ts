/**
 * Live updates: the one owner of the hotel's event stream. While a hotel is logged in it keeps
 * one Server-Sent Events stream open to the service (`<endpoint>events`, opened with the
 * session fields and a fresh signature in the query), reconnects with back-off and resumes
 * after the last event it saw, and is silent when the phone is offline. Each event goes to the
 * showing screens that joined its kind (`useLiveUpdates`); one that none takes up, and that the
 * hotel did not cause itself, shows its short notice (`liveNotice`).
 */
import { reactive, watch } from 'vue';
import { GetApiDomin, config } from './config';
import { signFields } from './signing';
import { noticeOf, type EventIds } from './liveNotices';
import { session } from '@/store/session';
import { elderMode } from '@/store/elder';
import { isLoggedIn } from '@/store/hotel';
import { screenChanges } from './screenLife';
import { isOnline, onNetworkChange } from '@/platform/network';
import { forgetJoined, handToScreens, type LiveEvent } from './liveJoin';

export { GATHER_MS, typingInForm, UNASKED, useLiveUpdates, type LiveEvent } from './liveJoin';

/** What the owner needs of an EventSource (the browser's, or a test's). */
export interface EventSourceLike {
  onopen: ((e: Event) => void) | null;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: Event) => void) | null;
  addEventListener(type: string, listener: (e: MessageEvent) => void): void;
  close(): void;
}

export interface LiveEnvironment {
  /** Opens an EventSource on the address. */
  open(url: string): EventSourceLike;
  now(): number;
  online(): boolean;
  /** 0..1, spreads the reconnects of many phones after a restart of the service. */
  random(): number;
}

const env: LiveEnvironment = {
  open: (url) => new EventSource(url) as unknown as EventSourceLike,
  now: () => Date.now(),
  online: () => isOnline(),
  random: () => Math.random(),
};

/** For tests: another EventSource, clock or network state. */
export function setLiveEnvironment(e: Partial<LiveEnvironment>): void {
  Object.assign(env, e);
}

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;
/** The service sends a heartbeat every 25 s: a stream silent for longer than this is dead. */
export const SILENCE_MS = 60_000;
export const NOTICE_MS = 3000;
/**
 * The events of one change arrive together (an approval, then the tasks it creates): the first
 * names the change, and the others of the same moment say nothing more.
 */
export const SAME_CHANGE_MS = 500;

let source: EventSourceLike | null = null;
/** The session the stream belongs to ("uId|Token"), "" while no hotel is logged in. */
let sessionKey = '';
/** The service ended this session's stream (the session is over): no reconnect until the next login. */
let endedByService = false;
let lastEventId = '';
let failures = 0;
let lastHeard = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let silenceTimer: ReturnType<typeof setTimeout> | undefined;

/** The address that opens the stream, signed now. */
export function streamUrl(): string {
  const fields: Record<string, string> = { k: session.text('Token'), t: String(env.now()), u: session.text('uId') };
  if (lastEventId) fields.lastEventId = lastEventId;
  const h = signFields(config().signPrefix, fields);
  return `${GetApiDomin()}events?${new URLSearchParams({ ...fields, h }).toString()}`;
}

function drop(): void {
  clearTimeout(silenceTimer);
  if (!source) return;
  const s = source;
  source = null;
  s.onopen = s.onmessage = s.onerror = null;
  s.close();
}

function retryLater(): void {
  clearTimeout(retryTimer);
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** failures);
  failures++;
  retryTimer = setTimeout(connect, Math.round(base * (0.8 + 0.4 * env.random())));
}

function heard(): void {
  lastHeard = env.now();
  clearTimeout(silenceTimer);
  silenceTimer = setTimeout(() => {
    drop();
    connect();
  }, SILENCE_MS);
}

function connect(): void {
  clearTimeout(retryTimer);
  if (!sessionKey || endedByService || source) return;
  // Offline: nothing to say and nothing to try; the "online" event comes back here.
  if (!env.online()) return;
  const s = env.open(streamUrl());
  source = s;
  heard();
  s.onopen = () => {
    failures = 0;
    heard();
  };
  s.onmessage = (m) => {
    heard();
    if (m.lastEventId) lastEventId = m.lastEventId;
    const event = readEvent(m.data);
    if (event) deliver(event);
  };
  s.addEventListener('heartbeat', () => {
    if (source === s) heard();
  });
  // Where the service starts this stream: a reconnect after an offline period resumes from
  // there, also when no event came before the network went.
  s.addEventListener('start', (m) => {
    if (source !== s) return;
    heard();
    if (m.lastEventId) lastEventId = m.lastEventId;
  });
  s.addEventListener('ended', () => {
    if (source !== s) return;
    endedByService = true;
    drop();
  });
  // The browser would reconnect by itself, but with the old signature: reopen signed afresh.
  s.onerror = () => {
    drop();
    retryLater();
  };
}

/** An event's data as the service writes it; null when it is not one. */
export function readEvent(data: unknown): LiveEvent | null {
  if (typeof data !== 'string') return null;
  try {
    const v = JSON.parse(data) as { kind?: unknown; ids?: unknown; own?: unknown };
    if (typeof v.kind !== 'string') return null;
    const ids = v.ids && typeof v.ids === 'object' && !Array.isArray(v.ids) ? (v.ids as EventIds) : {};
    return { kind: v.kind, ids, own: v.own === true };
  } catch {
    return null;
  }
}

/** Opens, keeps or closes the stream by who is logged in now. */
export function syncLiveUpdates(): void {
  const key = isLoggedIn() && session.text('Token') && session.text('uId') ? `${session.text('uId')}|${session.text('Token')}` : '';
  if (key === sessionKey) return;
  drop();
  clearTimeout(retryTimer);
  hideNotice();
  sessionKey = key;
  endedByService = false;
  failures = 0;
  lastEventId = '';
  connect();
}

let started = false;

/** Starts the owner: the stream follows the login from now on (a login or logout always changes the screen). */
export function startLiveUpdates(): void {
  if (started) return;
  started = true;
  watch(screenChanges, syncLiveUpdates);
  // Back online: at once, resuming after the last event seen, so the showing screen catches up.
  onNetworkChange((online) => {
    if (online) {
      failures = 0;
      connect();
    } else {
      drop();
      clearTimeout(retryTimer);
    }
  });
  // Back in front: try at once instead of at the end of a long back-off; and a phone that
  // slept may hold a dead connection, so reopen a stream that has gone quiet.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    if (!source) {
      failures = 0;
      connect();
    } else if (env.now() - lastHeard >= SILENCE_MS) {
      drop();
      connect();
    }
  });
  syncLiveUpdates();
}

/** For tests: forget the stream and everything learned from it. */
export function resetLiveUpdates(): void {
  drop();
  clearTimeout(retryTimer);
  hideNotice();
  sessionKey = '';
  endedByService = false;
  failures = 0;
  lastEventId = '';
  forgetJoined();
  changeAt = Number.NEGATIVE_INFINITY;
  pastNotices.splice(0);
}

// ---------------------------------------------------------------------------------------------
// Screens that join, and the notices

let changeAt = Number.NEGATIVE_INFINITY;
/** The change now arriving has been dealt with (a screen took it, it was the hotel's own, or its notice shows). */
let changeTold = false;

/** Hands an event to the showing screens that joined its kind, or else shows its notice. */
export function deliver(event: LiveEvent): void {
  const now = env.now();
  if (now - changeAt >= SAME_CHANGE_MS) {
    changeAt = now;
    changeTold = false;
  }
  const taken = handToScreens(event);
  if (taken || event.own) changeTold = true;
  else if (!changeTold) changeTold = showNotice(event);
}

/** The notice showing now; the shell draws it and runs `lines` when it is tapped. */
export const liveNotice = reactive({ visible: false, text: '', lines: [] as string[], key: 0 });
let noticeTimer: ReturnType<typeof setTimeout> | undefined;

/** How many of the last notices can be seen again. */
export const PAST_NOTICES = 5;
export interface PastNotice {
  text: string;
  lines: string[];
  /** When it came, in ms. */
  at: number;
}
/** The last notices of this login, the newest first, to be seen again after they have gone. */
export const pastNotices = reactive<PastNotice[]>([]);

/**
 * Shows the event's notice; false for a kind without one. It goes after a while, except in
 * 长辈版, where it stays until it is read (tapped or closed).
 */
function showNotice(event: LiveEvent): boolean {
  const notice = noticeOf(event.kind);
  if (!notice) return false;
  const lines = notice.open(event.ids);
  Object.assign(liveNotice, { visible: true, text: notice.text, lines, key: liveNotice.key + 1 });
  pastNotices.unshift({ text: notice.text, lines, at: env.now() });
  pastNotices.splice(PAST_NOTICES);
  clearTimeout(noticeTimer);
  if (!elderMode()) noticeTimer = setTimeout(hideNotice, NOTICE_MS);
  return true;
}

export function hideNotice(): void {
  clearTimeout(noticeTimer);
  liveNotice.visible = false;
}

/** The notice was tapped: it closes and answers the command lines that open its screen. */
export function takeNotice(): string[] {
  const lines = liveNotice.visible ? liveNotice.lines : [];
  hideNotice();
  return lines;
}
