/**
 * Writes whose outcome is not known yet. A write that the service may be asked again (signed,
 * for a `replaySafe` service) is kept in the SessionStore from the moment it is sent until an
 * answer comes, so that a lost answer, a closed screen or a killed app never turns into a
 * guess: the very same request goes again, with back-off, until the service's kept first
 * answer comes back. Meanwhile the write is pending: its screen says so and its controls stay
 * locked, and the next start of the app finishes what the last one left.
 */
import { computed, shallowReactive, type ComputedRef } from 'vue';
import { session, type StoredValue } from '@/store/session';
import { isOnline, onNetworkChange } from '@/platform/network';
import { alert } from '@/platform/dialogs';
import { stateOf } from './answers';

export const PENDING_TEXT = '结果确认中，请勿重复操作';
/** The SessionStore key of the writes in flight. */
export const PENDING_KEY = 'pendingWrites';
/** The SessionStore key of the online payments made whose crediting has not been answered yet (the browser's payment sheet). */
export const PENDING_PAYMENTS_KEY = 'pendingPayments';
/** The waits between copies of a pending write; the last one repeats. */
export const PENDING_BACKOFF_MS = [2000, 4000, 8000, 15_000, 30_000] as const;
/** How long the service answers a copy from its first answer: after that the outcome cannot be asked. */
export const PENDING_KEEP_MS = 24 * 3600_000;

export interface PendingWrite {
  id: string;
  url: string;
  fields: Record<string, string>;
  kind: 'json' | 'text';
  action: string;
  /** When it was first sent (ms). */
  since: number;
  /**
   * An upload's parts in order, its files' bytes with them, so that the copy is the very same
   * request; null when its files could not be kept (the next start can only say the outcome is unknown).
   */
  parts?: KeptPart[] | null;
}

/** A part of an upload as sent: a text, or a file. */
export interface UploadPart {
  name: string;
  value: string | Blob;
  filename?: string;
}

/** A part as kept in the SessionStore: a file's bytes as base64. */
export interface KeptPart {
  name: string;
  text?: string;
  file?: string;
  type?: string;
  filename?: string;
}

/** The body of an upload. */
export function formOf(parts: readonly UploadPart[]): FormData {
  const body = new FormData();
  for (const p of parts) {
    if (typeof p.value === 'string') body.append(p.name, p.value);
    else body.append(p.name, p.value, p.filename ?? '');
  }
  return body;
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with every byte of a picture overflows the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The parts of an upload in the form the SessionStore holds. */
export async function keptParts(parts: readonly UploadPart[]): Promise<KeptPart[]> {
  return Promise.all(
    parts.map(async (p): Promise<KeptPart> => {
      if (typeof p.value === 'string') return { name: p.name, text: p.value };
      const bytes = new Uint8Array(await new Response(p.value).arrayBuffer());
      return { name: p.name, file: base64Of(bytes), type: p.value.type, filename: p.filename ?? '' };
    }),
  );
}

/** The parts of a kept upload, as they were sent. */
export function restoredParts(kept: readonly KeptPart[]): UploadPart[] {
  return kept.map((p) =>
    p.file === undefined
      ? { name: p.name, value: p.text ?? '' }
      : { name: p.name, value: new Blob([Uint8Array.from(atob(p.file), (c) => c.charCodeAt(0))], { type: p.type ?? '' }), filename: p.filename ?? '' },
  );
}

/** What a write is called in the notices about it, where its result shows, and which answers mean done. */
interface WriteKind {
  label: string;
  where: string;
  done: (answer: Record<string, unknown>) => boolean;
}

const state = (ok: (s: number) => boolean) => (a: Record<string, unknown>) => ok(stateOf(a));

const WRITE_KINDS: Record<string, WriteKind> = {
  HAppoint: { label: '预约下单', where: '我的预约单', done: state((s) => s === 0) },
  HAppointPay: { label: '预约支付', where: '我的预约单', done: state((s) => s >= 0) },
  ConfirmTask: { label: '任务确认', where: '清扫任务', done: state((s) => s === 1) },
  CancelTask: { label: '取消任务', where: '清扫任务', done: state((s) => s === 1) },
  JDSureTask: { label: '收脏布草确认', where: '布草洗涤', done: state((s) => s === 1) },
  JDJieShou: { label: '布草接收确认', where: '布草洗涤', done: state((s) => s === 1) },
  JDHXJieShou: { label: '回洗布草接收确认', where: '布草洗涤', done: state((s) => s === 1) },
  AddSAppoint: { label: '预约', where: '我的预约单', done: state((s) => s === 1) },
  CancelSApp: { label: '取消预约', where: '我的预约单', done: state((s) => s === 1) },
  RAppointAdd: { label: '餐饮帮工预约', where: '餐饮帮工', done: state((s) => s === 1) },
  RAppointCancel: { label: '取消餐饮帮工预约', where: '餐饮帮工', done: state((s) => s === 1) },
  AddPayOrder: { label: '充值', where: '充值记录', done: state((s) => s === 1) },
  SavePingjia: { label: '评价', where: '清扫任务', done: state((s) => s === 1) },
  SetComplaints: { label: '投诉', where: '我的投诉', done: state((s) => s === 1) },
  AlipayRecharge: { label: '充值', where: '充值记录', done: state((s) => s === 0) },
  HInvoiceAddRequest: { label: '开票申请', where: '开票记录', done: state((s) => s > 0) },
};
const GENERIC: WriteKind = { label: '操作', where: '相关记录', done: state((s) => s === 0 || s === 1) };

export const writeKind = (action: string): WriteKind => WRITE_KINDS[action] ?? GENERIC;

/** Whether a write moves money or creates something: one whose lost answer is never taken for a failure. */
export const movesOrCreates = (action: string): boolean => action in WRITE_KINDS;

/** What the hotel reads when no answer can tell the outcome: where to look, and not to do it again. */
export function unknownText(action: string): string {
  return `${writeKind(action).label}结果未知，请到“${writeKind(action).where}”查看，请勿重复操作`;
}

/** What the hotel reads of a write found done after its answer was lost. */
export function doneText(action: string): string {
  return `${writeKind(action).label}已完成，请到“${writeKind(action).where}”查看`;
}

/** The outcome of a write that its screen did not live to show, told once. */
export function outcomeText(action: string, answer: Record<string, unknown>): string {
  const kind = writeKind(action);
  if (kind.done(answer)) return doneText(action);
  const why = String(answer.msg ?? answer.info ?? '').trim();
  return `${kind.label}未完成${why ? `：${why}` : ''}`;
}

function stored(): PendingWrite[] {
  const v = session.get(PENDING_KEY);
  return Array.isArray(v) ? (v as unknown as PendingWrite[]) : [];
}

/** The writes pending now (their answer was lost), reactive: what screens lock their controls by. */
const lostNow = shallowReactive(new Map<string, string>());

/** Whether a write of one of these actions waits for its outcome. */
export function isPending(...actions: string[]): boolean {
  for (const action of lostNow.values()) if (actions.includes(action)) return true;
  return false;
}

/** Whether any write waits for its outcome (the logout asks first). */
export function anyPending(): boolean {
  return lostNow.size > 0 || stored().length > 0 || session.has(PENDING_PAYMENTS_KEY);
}

/** Kept before it is sent: a write that the app does not live to hear of is finished by the next start. */
export function keepWrite(w: PendingWrite): void {
  session.set(PENDING_KEY, [...stored().filter((o) => o.id !== w.id), w] as unknown as StoredValue);
}

export function markLost(w: PendingWrite): void {
  lostNow.set(w.id, w.action);
}

/** Its outcome is known (or can no longer be asked): it is forgotten. */
export function dropWrite(id: string): void {
  lostNow.delete(id);
  const left = stored().filter((o) => o.id !== id);
  if (left.length) session.set(PENDING_KEY, left as unknown as StoredValue);
  else if (session.has(PENDING_KEY)) session.remove(PENDING_KEY);
}

export function storedWrites(): PendingWrite[] {
  return stored();
}

/** Forgets every pending write: the hotel logged out knowing that their outcome stays open. */
export function dropAllWrites(): void {
  lostNow.clear();
  session.remove(PENDING_KEY);
  session.remove(PENDING_PAYMENTS_KEY);
}

const wakers = new Set<() => void>();

/** A screen that sends one of these actions: locked while one waits, and its copies sent at once as it opens. */
export function usePendingWrite(...actions: string[]): ComputedRef<boolean> {
  nudgePending();
  return computed(() => isPending(...actions));
}

/** Sends the pending copies at once: the network is back, the app or a screen opened again. */
export function nudgePending(): void {
  for (const wake of [...wakers]) wake();
}
onNetworkChange((online) => {
  if (online) nudgePending();
});

/** Waits `ms`, or less when nudged; then until online. */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      wakers.delete(wake);
      if (isOnline()) resolve();
      else wakers.add(wake);
    };
    const timer = setTimeout(wake, ms);
    wakers.add(wake);
  });
}

/** How the resends of a pending write ended: an answer, the service can no longer tell, or the hotel logged out. */
export type Resent<O> = { answer: O } | 'expired' | 'dropped';

/** How long the service takes a signed request after its `t`: a refusal of an older copy may only say that it came late. */
export const FRESH_MS = 5 * 60_000;

/**
 * What an answer to a copy says of the write: its outcome; nothing yet ("点击过快": the copy was
 * not taken, so it goes again); or nothing that can be known (the session is over, or the copy
 * came after the service's window and a refusal may only say so).
 */
export function judgeCopy(outcome: { ok: boolean; answer?: unknown }, since: number, now: number): 'outcome' | 'again' | 'unknown' {
  if (!outcome.ok || !outcome.answer || typeof outcome.answer !== 'object') return 'outcome';
  const s = stateOf(outcome.answer as Record<string, unknown>);
  if (s === -103) return 'again';
  if (s === -104) return 'unknown';
  return s < 0 && now - since > FRESH_MS ? 'unknown' : 'outcome';
}

/**
 * Sends a pending write again and again (back-off, at once when nudged, never while offline)
 * until a try gets an answer that tells its outcome.
 */
export async function resendUntilAnswered<O extends { ok: boolean; answer?: unknown }>(
  id: string,
  attempt: () => Promise<{ outcome: O; lost: boolean }>,
  since: number,
  now: () => number = Date.now,
): Promise<Resent<O>> {
  for (let i = 0; ; i++) {
    await pause(PENDING_BACKOFF_MS[Math.min(i, PENDING_BACKOFF_MS.length - 1)]);
    if (!lostNow.has(id)) return 'dropped';
    if (now() - since > PENDING_KEEP_MS) return 'expired';
    const tried = await attempt();
    if (!lostNow.has(id)) return 'dropped';
    if (tried.lost) continue;
    const judged = judgeCopy(tried.outcome, since, now());
    if (judged === 'unknown') return 'expired';
    if (judged === 'outcome') return { answer: tried.outcome };
  }
}

/** Tells the hotel, once, the outcome of a write that its screen did not live to show. */
export function tellOutcome(action: string, outcome: { ok: true; answer: unknown } | { ok: false }): void {
  const answer = outcome.ok && outcome.answer && typeof outcome.answer === 'object' ? (outcome.answer as Record<string, unknown>) : null;
  void alert(answer ? outcomeText(action, answer) : unknownText(action));
}
