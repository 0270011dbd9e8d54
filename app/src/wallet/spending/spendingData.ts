/**
 * The overview's money records: collected page by page (the export's page loop), kept with the
 * session so that the next opening shows them at once and asks only for what is new.
 */
import { session, type StoredValue } from '@/store/session';
import { collectPages } from '@/service/collectPages';
import { isDay, loadList, rowsOf } from '../records';
import { PAGE_SIZE, pageCountOf } from '../capital/capital';
import { movementOf, type Movement } from './spending';

/** The session's key of what the overview collected (it goes with the login). */
export const SPENDING_KEY = 'spendKept';

export interface KeptSpending {
  /** The login it belongs to. */
  user: string;
  /** The days collected, both whole: every movement between them is in `movements`. */
  start: string;
  through: string;
  /** When the newest part was collected (ms). */
  at: number;
  /** Newest first, as the service lists them. */
  movements: Movement[];
}

const isMovement = (v: unknown): v is Movement =>
  Array.isArray(v) && v.length === 4 && typeof v[0] === 'string' && typeof v[1] === 'string' && Number.isInteger(v[2]) && Number.isInteger(v[3]);

/** What this login's overview collected before; null when nothing, another login's, or unreadable. */
export function keptSpending(): KeptSpending | null {
  const v = session.get(SPENDING_KEY) as Partial<KeptSpending> | undefined;
  if (!v || typeof v !== 'object' || v.user !== session.text('uId') || !session.text('uId')) return null;
  if (!isDay(v.start) || !isDay(v.through) || typeof v.at !== 'number' || !Array.isArray(v.movements)) return null;
  if (!v.movements.every(isMovement)) return null;
  return { user: v.user, start: v.start, through: v.through, at: v.at, movements: v.movements };
}

export function keepSpending(k: KeptSpending): void {
  session.set(SPENDING_KEY, k as unknown as StoredValue);
}

/** The day before a day YYYY-MM-DD. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}

export interface Part {
  start: string;
  end: string;
  /** The newest part: its collection makes the kept data current. */
  newest: boolean;
}

/**
 * What must be asked to show `start`..`end` from what is kept: the days before the kept ones,
 * and the days from the last kept day (again, whole: it may have grown since) to `end`. A range
 * apart from the kept one is asked whole and replaces it.
 */
export function partsToAsk(kept: KeptSpending | null, start: string, end: string): Part[] {
  if (!kept || end < dayBefore(kept.start) || start > kept.through) return [{ start, end, newest: true }];
  const parts: Part[] = [];
  if (end >= kept.through) parts.push({ start: kept.through, end, newest: true });
  if (start < kept.start) parts.push({ start, end: dayBefore(kept.start), newest: false });
  return parts;
}

/** Puts the movements of a part's days in place of what was kept of them; newest first. */
export function mergePart(kept: readonly Movement[], part: Part, loaded: readonly Movement[]): Movement[] {
  const inPart = (m: Movement) => {
    const day = m[0].slice(0, 10);
    return day >= part.start && day <= part.end;
  };
  return [...kept.filter((m) => !inPart(m)), ...loaded]
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (a.m[0] > b.m[0] ? -1 : a.m[0] < b.m[0] ? 1 : a.i - b.i))
    .map((x) => x.m);
}

/** How the collection of a part ended; a lost page and a refusal keep what was there. */
export type PartOutcome = { kind: 'done'; movements: Movement[] } | { kind: 'lost' } | { kind: 'refused' };

/** Every page of a part's days, one after the other; `progress` is told after each page. */
export async function collectPart(part: Part, progress: (done: number, pages: number) => void, signal?: AbortSignal): Promise<PartOutcome> {
  let refused = false;
  const collected = await collectPages(
    async (pageNo) => {
      const params = { pageIndex: pageNo, pageSize: PAGE_SIZE, start: part.start, end: part.end };
      const load = await loadList('HPayRecord', part.start, part.end, params, null);
      if (load.kind !== 'answered') {
        refused = load.kind === 'refused';
        return null;
      }
      return { items: rowsOf(load.answer), pageCount: pageCountOf(load.answer) };
    },
    { progress, signal },
  );
  if (collected.kind === 'done') {
    return { kind: 'done', movements: collected.items.map(movementOf).filter((m): m is Movement => m !== null) };
  }
  return { kind: refused ? 'refused' : 'lost' };
}

export type UpdateOutcome = 'done' | 'lost' | 'refused';

/**
 * Brings what is kept up to `start`..`end`: asks each missing part page by page and keeps the
 * data after each part, so that a part collected survives a later part's failure. `show` is
 * told of every new state of the data; `progress` of each page.
 */
export async function updateSpending(
  start: string,
  end: string,
  hooks: { show: (k: KeptSpending) => void; progress: (done: number, pages: number) => void; signal?: AbortSignal },
): Promise<UpdateOutcome | 'cancelled'> {
  let current = keptSpending();
  // Days apart from the kept ones are asked whole and replace them.
  if (current && (end < dayBefore(current.start) || start > current.through)) current = null;
  for (const part of partsToAsk(current, start, end)) {
    const outcome = await collectPart(part, hooks.progress, hooks.signal);
    if (hooks.signal?.aborted) return 'cancelled';
    if (outcome.kind !== 'done') return outcome.kind;
    const base = current;
    current = {
      user: session.text('uId'),
      start: base && base.start < part.start ? base.start : part.start,
      through: base && base.through > part.end ? base.through : part.end,
      at: part.newest ? Date.now() : (base?.at ?? Date.now()),
      movements: mergePart(base?.movements ?? [], part, outcome.movements),
    };
    keepSpending(current);
    hooks.show(current);
  }
  return 'done';
}
