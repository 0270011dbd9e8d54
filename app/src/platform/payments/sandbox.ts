/**
 * The browser side of the payment modules: a sheet titled "模拟支付" that shows the order and
 * lets the person pay, cancel or fail. "支付成功" reports the payment to the reference
 * service's sandbox, which checks the service's own signature and credits the order once.
 * A service without the sandbox names no notification address; then there is no online
 * payment in a browser, and the person is told so before anything else happens.
 */
import { createApp, h } from 'vue';
import { alert, progress } from '@/platform/dialogs';
import { whenOnline } from '@/platform/network';
import { config } from '@/service/config';
import { PENDING_KEEP_MS, PENDING_PAYMENTS_KEY, PENDING_TEXT } from '@/service/pendingWrites';
import { session, type StoredValue } from '@/store/session';
import { ALIPAY, WECHAT_CANCELLED, WECHAT_FAILED } from './codes';
import type { WechatPayOrder, WechatResult } from './index';
import SandboxSheet from './SandboxSheet.vue';

export interface SheetOrder {
  provider: '微信支付' | '支付宝';
  amount: string;
  memo: string;
  orderNo: string;
}

export type SheetChoice = 'paid' | 'cancelled' | 'failed' | 'repeated' | 'network';

export interface SheetButton {
  choice: SheetChoice;
  label: string;
}

const WECHAT_BUTTONS: SheetButton[] = [
  { choice: 'paid', label: '支付成功' },
  { choice: 'cancelled', label: '用户取消' },
  { choice: 'failed', label: '支付失败' },
];

const ALIPAY_BUTTONS: SheetButton[] = [
  ...WECHAT_BUTTONS,
  { choice: 'repeated', label: '重复请求' },
  { choice: 'network', label: '网络错误' },
];

/** Shows the sheet until the person picks an outcome; closing it counts as cancelling. */
export function chooseOutcome(order: SheetOrder, buttons: SheetButton[]): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(SandboxSheet, {
          order,
          buttons,
          onChoose(choice: SheetChoice) {
            app.unmount();
            host.remove();
            resolve(choice);
          },
        }),
    });
    app.mount(host);
  });
}

export const ONLINE_PAYMENT_UNAVAILABLE = '在线支付暂不可用，请使用余额支付或联系客服充值';

/** No sandbox behind this service: says so, and nothing is paid. */
function unavailable(): Promise<void> {
  return alert(ONLINE_PAYMENT_UNAVAILABLE);
}

/** How a report of a payment ended: credited, refused, or its answer never came. */
type Reported = 'credited' | 'refused' | 'lost';

/** One report; a refusal that carries a message (an order above the limits, an expired order) is shown unless `quiet`. */
async function reportOnce(url: string, body: unknown, quiet = false): Promise<Reported> {
  let answer: { ok?: unknown; message?: unknown };
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    answer = (await res.json()) as typeof answer;
  } catch {
    return 'lost';
  }
  if (res.ok && answer.ok === true) return 'credited';
  if (!quiet && typeof answer.message === 'string' && answer.message !== '') await alert(answer.message, '模拟支付');
  return 'refused';
}

/** The waits before each further report of a payment whose answer was lost (about two minutes in all). */
export const REPORT_BACKOFF_MS = [1000, 2000, 4000, 8000, 15_000, 30_000, 30_000, 30_000] as const;

interface KeptReport {
  url: string;
  body: StoredValue;
  amount: string;
  /** When the person paid (ms). */
  since: number;
}

function keptReports(): KeptReport[] {
  const v = session.get(PENDING_PAYMENTS_KEY);
  return Array.isArray(v) ? (v as unknown as KeptReport[]) : [];
}

const sameReport = (a: KeptReport, b: KeptReport) => a.url === b.url && JSON.stringify(a.body) === JSON.stringify(b.body);

function keepReport(r: KeptReport): void {
  session.set(PENDING_PAYMENTS_KEY, [...keptReports().filter((o) => !sameReport(o, r)), r] as unknown as StoredValue);
}

function dropReport(r: KeptReport): void {
  const left = keptReports().filter((o) => !sameReport(o, r));
  if (left.length) session.set(PENDING_PAYMENTS_KEY, left as unknown as StoredValue);
  else if (session.has(PENDING_PAYMENTS_KEY)) session.remove(PENDING_PAYMENTS_KEY);
}

/** What the next start tells of a payment whose crediting the last run never heard of. */
export function keptReportText(reported: Reported, amount: string): string {
  if (reported === 'credited') return `在线支付${amount}元已到账，请到“充值记录”查看`;
  if (reported === 'refused') return `在线支付${amount}元未到账，请到“充值记录”查看，如已扣款请联系客服`;
  return `在线支付${amount}元结果未知，请到“充值记录”查看，请勿重复支付`;
}

/**
 * Reports a payment that the person made: a report whose answer is lost is sent again, the
 * same (a repeated report credits nothing more), meanwhile saying that the result is being
 * found out; 'lost' only when no answer came at all. Kept until an answer comes: a killed app's
 * next start reports it again and tells the outcome (`finishKeptReports`).
 */
async function report(url: string, body: unknown, amount: string): Promise<Reported> {
  const kept: KeptReport = { url, body: body as StoredValue, amount, since: Date.now() };
  keepReport(kept);
  const reported = await reportAgain(url, body);
  if (reported !== 'lost') dropReport(kept);
  return reported;
}

async function reportAgain(url: string, body: unknown): Promise<Reported> {
  let reported = await reportOnce(url, body);
  if (reported !== 'lost') return reported;
  progress.show(PENDING_TEXT);
  try {
    for (const wait of REPORT_BACKOFF_MS) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      await whenOnline(REPORT_BACKOFF_MS[REPORT_BACKOFF_MS.length - 1]);
      reported = await reportOnce(url, body);
      if (reported !== 'lost') return reported;
    }
    return 'lost';
  } finally {
    progress.hide();
  }
}

interface SandboxOrder {
  orderNo: string;
  amount: string;
  memo: string;
}

/** The order behind a WeChat prepayment id, as the sandbox shows it; undefined when unknown or not looked up. */
async function wechatOrder(notifyUrl: string, prepayId: string): Promise<SandboxOrder | undefined> {
  try {
    const res = await fetch(new URL(`orders/${encodeURIComponent(prepayId)}`, notifyUrl));
    if (!res.ok) return undefined;
    return ((await res.json()) as { order?: SandboxOrder }).order;
  } catch {
    return undefined;
  }
}

export async function sandboxWechat(order: WechatPayOrder): Promise<WechatResult> {
  const { notifyUrl } = config().wechat;
  if (!notifyUrl) {
    await unavailable();
    return { ok: false, code: WECHAT_FAILED, notStarted: true };
  }
  const known = await wechatOrder(notifyUrl, order.orderId);
  // No sheet was shown: nothing can have been paid.
  if (!known) return { ok: false, code: WECHAT_FAILED, notStarted: true };
  const choice = await chooseOutcome(
    { provider: '微信支付', amount: known.amount, memo: known.memo, orderNo: known.orderNo },
    WECHAT_BUTTONS,
  );
  if (choice === 'cancelled') return { ok: false, code: WECHAT_CANCELLED };
  if (choice === 'paid' && (await report(notifyUrl, order, known.amount)) === 'credited') return { ok: true };
  return { ok: false, code: WECHAT_FAILED };
}

/** What the sheet shows of an Alipay order string; undefined when it cannot be read. */
export function readAlipayOrder(orderInfo: string): SheetOrder | undefined {
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '') as Record<string, unknown>;
    const { out_trade_no: orderNo, total_amount: amount, subject } = biz;
    if (typeof orderNo !== 'string' || typeof amount !== 'string') return undefined;
    return { provider: '支付宝', amount, memo: typeof subject === 'string' ? subject : '', orderNo };
  } catch {
    return undefined;
  }
}

// The sheet's outcomes are named as Alipay's codes are.
const ALIPAY_CODES: Record<SheetChoice, string> = ALIPAY;

export async function sandboxAlipay(orderInfo: string): Promise<string> {
  const { notifyUrl } = config().alipay;
  if (!notifyUrl) {
    await unavailable();
    return ALIPAY_CODES.failed;
  }
  const order = readAlipayOrder(orderInfo);
  if (!order) return ALIPAY_CODES.failed;
  const choice = await chooseOutcome(order, ALIPAY_BUTTONS);
  if (choice !== 'paid') return ALIPAY_CODES[choice];
  const reported = await report(notifyUrl, { orderInfo }, order.amount);
  // Paid, and no answer ever came of its crediting: whether it went through is not known.
  return reported === 'credited' ? ALIPAY_CODES.paid : reported === 'lost' ? ALIPAY.unknown : ALIPAY_CODES.network;
}

const finishing = new Set<string>();

/**
 * Finishes the payments that an earlier run made and never heard credited: each report goes
 * again, the same, until an answer tells whether the service credited it (a day at most), and
 * the outcome is told once.
 */
export function finishKeptReports(): void {
  for (const r of keptReports()) {
    const key = JSON.stringify([r.url, r.body]);
    if (finishing.has(key)) continue;
    finishing.add(key);
    void (async () => {
      let reported = await reportOnce(r.url, r.body, true);
      for (let i = 0; reported === 'lost' && Date.now() - r.since < PENDING_KEEP_MS; i++) {
        await new Promise((resolve) => setTimeout(resolve, REPORT_BACKOFF_MS[Math.min(i, REPORT_BACKOFF_MS.length - 1)]));
        await whenOnline(REPORT_BACKOFF_MS[REPORT_BACKOFF_MS.length - 1]);
        reported = await reportOnce(r.url, r.body, true);
      }
      finishing.delete(key);
      dropReport(r);
      await alert(keptReportText(reported, r.amount));
    })();
  }
}
