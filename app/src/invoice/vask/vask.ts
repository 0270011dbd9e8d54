/**
 * The money record screen: the hotel's records of its money kind that can still be invoiced,
 * the choice of records (count, total, id list) and the way on to the request form.
 */
import { reactive } from 'vue';
import { stateOf } from '@/service/answers';
import { service, signedFields, type JsonAnswer } from '@/service/client';
import { PAGE_SIZE, usePagedList, type Page } from '@/service/paging';
import { session } from '@/store/session';
import { toast } from '@/platform/dialogs';
import { command } from '@/shell/shell';
import { judgeMon, jump } from '@/common/text';
import { shijian } from '@/common/dates';
import { atLeastFen, fenIn, sumFen, wholeIn, yuanText, textIn } from '@/common/amounts';

/** The least total that may be asked for in the app: 5000 yuan. */
export const MIN_TOTAL_FEN = 500_000;
/** When the rows on the screen become the ones whose positions are kept. */
export const POSITIONS_AFTER_MS = 1000;

export interface RecordRow {
  kind: 'record';
  /** 0-based position in the list as shown. */
  at: number;
  id: string;
  money: string;
  /** The record's amount; null when it cannot be read (it then counts for nothing and blocks the request). */
  fen: number | null;
  type: string;
  date: string;
  ticked: boolean;
}
export type Row = RecordRow | { kind: 'empty'; at: number };

const RECHARGE_KINDS: Record<string, string> = { '1': '支付宝充值', '2': '微信充值', '21': '微信充值', '22': '微信充值', '3': '线下转账' };

/** A row's type and date: recharges by how they were paid, with year and month; days of consumption with the day. */
export function typeAndDate(moneyType: string, rechargeType: unknown, stamp: string): { type: string; date: string } {
  if (moneyType === '1') return { type: RECHARGE_KINDS[textIn(rechargeType)] ?? '其他充值', date: shijian(stamp, 3) };
  return { type: '日消费', date: shijian(stamp, 1) };
}

/** The stored positions, as whole numbers; none when absent or unreadable. */
export function storedPositions(value: unknown): number[] {
  const list = typeof value === 'string' ? safeParse(value) : value;
  return Array.isArray(list) ? list.map(Number).filter((n) => Number.isInteger(n) && n >= 0) : [];
}
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function createVask() {
  const s = reactive({
    moneyType: '',
    kindName: '充值金额',
    /** The chosen records in the order of choosing. */
    chosen: [] as Array<{ id: string; fen: number | null }>,
    positions: [] as number[],
    /** How many rows were on the screen one second after it opened; null before. */
    tracked: null as number | null,
  });
  const stored = storedPositions(session.get('iarr'));

  const list = usePagedList<Row>(async (page): Promise<Page<Row> | null> => {
    const outcome = await service.signed(
      'HInvoiceMoneyList',
      { moneyType: s.moneyType, pageSize: PAGE_SIZE, pageIndex: page },
      { session: true, progress: '加载中...' },
    );
    if (!outcome.ok) return null;
    const state = stateOf(outcome.answer);
    if (state === -104) {
      toast('登录过期，请重新登录！', 2000);
      return null;
    }
    if (state !== 0) {
      toast('请联系客服进行咨询', 2000);
      return null;
    }
    return pageOf(outcome.answer, page);
  }, { endNoticeMs: 2000, keep: () => `vask:${s.moneyType}` });

  function pageOf(answer: JsonAnswer, page: number): Page<Row> {
    const records = Array.isArray(answer.data) ? (answer.data as JsonAnswer[]).filter((r) => r && typeof r === 'object') : [];
    const start: number = page === 1 ? 0 : list.items.value.length;
    const rows: Row[] = records.length
      ? records.map((r, i) => ({
          kind: 'record' as const,
          at: start + i,
          id: textIn(r.Id),
          money: fenIn(r.Money) === null ? '' : textIn(r.Money),
          fen: fenIn(r.Money),
          ...typeAndDate(s.moneyType, r.RechargeType, textIn(r.DateStamp)),
          ticked: false,
        }))
      : [{ kind: 'empty', at: start }];
    const rowCount = wholeIn(answer.rowCount);
    // Without records the number of pages stays as it was.
    const pageCount: number = records.length && rowCount !== null ? Math.ceil(rowCount / PAGE_SIZE) : Math.max(list.pageCount.value, page);
    return { items: rows, pageCount };
  }

  const count = () => s.chosen.length;
  /** The chosen records' total; absent when one of them has an amount that cannot be read. */
  const totalFen = () => sumFen(s.chosen.map((c) => c.fen));
  /** For each chosen record "," and its id: ",12,15". */
  const idList = () => s.chosen.map((c) => `,${c.id}`).join('');

  function setTick(row: RecordRow, ticked: boolean): void {
    row.ticked = ticked;
    if (ticked) s.chosen.push({ id: row.id, fen: row.fen });
    else s.chosen = s.chosen.filter((c) => c.id !== row.id);
  }

  function toggle(row: RecordRow): void {
    setTick(row, !row.ticked);
    if (s.tracked !== null && row.at < s.tracked) {
      s.positions = s.positions.includes(row.at) ? s.positions.filter((p) => p !== row.at) : [...s.positions, row.at];
    }
    // The rows are shown from a shallow list: a new array shows the changed mark.
    list.items.value = [...list.items.value];
  }

  let firstPageShown = false;
  let fixAfterFirstPage = false;

  /**
   * One second after opening: the rows then shown are the ones whose positions are kept, and the
   * stored ones are ticked again. A first page that takes longer is waited for, so that a slow
   * answer does not lose the choice brought back from the request form.
   */
  function fixPositions(): void {
    if (!firstPageShown) {
      fixAfterFirstPage = true;
      return;
    }
    const rows = list.items.value;
    s.tracked = rows.length;
    for (const at of stored) {
      const row = rows[at];
      if (row?.kind === 'record' && !row.ticked) setTick(row, true);
    }
    // The positions are those of every chosen row then shown, also of rows ticked before this moment.
    s.positions = rows.filter((r): r is RecordRow => r.kind === 'record' && r.ticked).map((r) => r.at);
    list.items.value = [...rows];
  }

  async function open(): Promise<void> {
    await service.urlReq(
      signedFields('HInvoiceGetTax', {}, { session: true, tShift: 513 }),
      'json',
      (answer) => {
        if (stateOf(answer) !== 0) return;
        const data = answer.data as JsonAnswer | null;
        s.moneyType = textIn(data?.MoneyType);
        s.kindName = judgeMon(s.moneyType);
        void list.first().then(() => {
          firstPageShown = list.pageNo.value > 0;
          if (firstPageShown && fixAfterFirstPage) fixPositions();
        });
      },
      { progress: '加载中...' },
    );
  }

  /** "立即开票": at least 5000 yuan chosen goes on to the request form, keeping the positions. */
  function goOn(): void {
    const total = totalFen();
    if (s.chosen.length === 0 || total === 0) {
      toast('请勾选您要开票的列表', 2000);
      return;
    }
    // An amount that cannot be read never passes the money check.
    if (!atLeastFen(total, MIN_TOTAL_FEN)) {
      toast('请联系客服进行咨询', 2000);
      return;
    }
    session.set('iarr', [...s.positions]);
    command('ExOpenInvaskInfo', yuanText(total), idList(), jump(s.positions), count());
  }

  function leave(): void {
    session.remove('iarr');
    command('ExOpenNovice');
  }

  return { s, list, count, totalFen, idList, toggle, fixPositions, open, goOn, leave };
}
