/*
 * Drives linen orders through the service's HTTP app, as the hotel with encoded actions and as the
 * laundry with console form posts, then checks both the answers and the database rows behind them.
 * A pickup order goes from state 1 to 2 when the hotel confirms and pays, 4 when delivered, 9 when
 * received and 10 when closed. Pieces marked for re-wash open a child order that runs 6, 7, 8, 9,
 * 10. One service is created at load and shared by the tests, so orders, balances and events pile
 * up. Tests therefore make their own orders and compare before with after, not with fixed totals.
 */
import { describe, expect, it } from 'vitest';
import { call, consolePost, demoService, encoded, post, type Login } from './helpers.js';

const { svc, yunqi, bund, yunqiId, bundId, operator } = await demoService({ consolePage: 'linen' });

/**
 * Leaving out who signs the request as yunqi. Null is the way to send it without a session,
 * because an explicit undefined would pick up the default again.
 */
const ask = (action: string, params: [string, string][], who: Login | null = yunqi) => call(svc.app, encoded(action, params, who ?? undefined));

const q = (text: string) => svc.db.prepare(text);
const one = <T>(text: string, ...args: unknown[]) => q(text).get(...args) as T;
const all = <T>(text: string, ...args: unknown[]) => q(text).all(...args) as T[];
const balance = (id: number) => one<{ b: number }>('SELECT balance_fen AS b FROM hotels WHERE id = ?', id).b;
/**
 * Balances are whole fen, 100 to the yuan, while the pages show yuan with two decimals. Tests set
 * the balance just before paying, since earlier tests leave it at whatever they needed.
 */
const setBalance = (id: number, fen: number) => q('UPDATE hotels SET balance_fen = ? WHERE id = ?').run(fen, id);
const stateOf = (id: number) => one<{ state: number }>('SELECT state FROM wash_tasks WHERE id = ?', id).state;
const items = () => all<{ id: number; name: string; price_fen: number }>('SELECT id, name, price_fen FROM linen_items ORDER BY sort');
/**
 * Sorted by the item's sort value and not by row id, so callers can rely on sheets coming before
 * towels when they pick rows by position.
 */
const rowsOf = (task: number) =>
  all<{ id: number; name: string; count: number; delivered: number | null; damaged: number | null; rewash: number | null; received: number | null }>(
    'SELECT r.id, i.name, r.count, r.delivered, r.damaged, r.rewash, r.received FROM wash_task_rows r JOIN linen_items i ON i.id = r.item_id WHERE task_id = ? ORDER BY i.sort',
    task,
  );
/**
 * Oldest first, so at(-1) is the latest event of that kind. The ids column holds JSON text and is
 * parsed before comparing.
 */
const events = (hotel: number, kind: string) =>
  all<{ ids: string }>('SELECT ids FROM hotel_events WHERE hotel_id = ? AND kind = ? ORDER BY id', hotel, kind).map((e) => JSON.parse(e.ids));
/**
 * Serialises the state a refused request must leave alone, so two calls can be compared as
 * strings. Orders and their rows are taken in full, steps and money records by their number.
 */
const snapshot = () =>
  JSON.stringify([
    all('SELECT * FROM wash_tasks ORDER BY id'),
    all('SELECT * FROM wash_task_rows ORDER BY id'),
    all('SELECT count(*) FROM wash_task_steps'),
    all('SELECT balance_fen FROM hotels ORDER BY id'),
    all('SELECT count(*) FROM money_records'),
  ]);

/** A pickup order made on the console: pieces per kind name. */
async function pickup(hotel: number, pieces: Record<string, number>): Promise<number> {
  const fields: Record<string, string> = { hotelId: String(hotel) };
  // The form carries one field per linen item, and a kind missing from pieces is sent as 0. A
  // misspelt kind name therefore counts as zero pieces and raises no error here.
  for (const i of items()) fields[`item${i.id}`] = String(pieces[i.name] ?? 0);
  const page = await consolePost(svc.app, operator, '/console/linen/create', fields);
  // The new order's id is read from the success message. A refusal carries no such number, so the
  // helper throws with the console's own message and the test does not go on with a bad id.
  const id = /新建收脏单 No\.(\d+)/.exec(page)?.[1];
  if (!id) throw new Error(`no order made: ${/<div class="flash[^"]*">([^<]*)/.exec(page)?.[1]}`);
  return Number(id);
}

const laundry = (op: 'deliver' | 'take' | 'close', taskId: number) => consolePost(svc.app, operator, `/console/linen/${op}`, { taskId: String(taskId) });
const flash = (page: string) => /<div class="flash[^"]*">([^<]*)<\/div>/.exec(page)?.[1];

/** The count fields of a fragment: [row id, value]. */
const fields = (markup: unknown) => [...String(markup).matchAll(/data-item="(\d+)" value="([^"]*)"/g)].map((m) => [Number(m[1]), m[2]]);
/**
 * Builds the wire format of the count lists, with a comma after the last entry too: [[5, 2], [6,
 * 0]] becomes "5_2,6_0,". Strings are accepted so that tests can send counts such as 1.5.
 */
const list = (counts: [number, number | string][]) => counts.map(([id, n]) => `${id}_${n},`).join('');

/** A delivered order of yunqi with 10 sheets and 6 towels. */
async function delivered(hotel = yunqiId): Promise<{ id: number; sheet: number; towel: number }> {
  // Ten sheets at 2.50 and six towels at 2.00 cost 37.00, or 3700 fen. The balance set below
  // covers that many times over, whatever an earlier test left.
  const id = await pickup(hotel, { 床单: 10, 浴巾: 6 });
  const who = hotel === yunqiId ? yunqi : bund;
  setBalance(hotel, 1_000_000);
  // Confirming must come before delivery, as the laundry may not deliver an order still in state
  // 1. The user id has to belong to the login that sends the request, hence the choice of who.
  expect(await ask('JDSureTask', [['TaskId', String(id)], ['UserId', String(who.uid)]], who)).toEqual({ state: 1, info: '确认成功' });
  await laundry('deliver', id);
  // Row ids, not item ids: the count lists of the receipt steps are keyed by the rows of this one
  // order.
  const [sheet, towel] = rowsOf(id).map((r) => r.id);
  return { id, sheet, towel };
}

// Has to run before the list tests below, because one of them moves the second hotel's state 9
// orders to 10, and this block expects to find state 9 there.
describe('demo orders', () => {
  it.each([['云栖酒店'], ['外滩花园酒店']])('%s has orders in every state, relative to now', (name) => {
    const hotel = one<{ id: number }>('SELECT id FROM hotels WHERE name = ?', name).id;
    const states = all<{ state: number }>('SELECT DISTINCT state FROM wash_tasks WHERE hotel_id = ? ORDER BY state', hotel).map((r) => r.state);
    expect(states).toEqual([1, 2, 4, 6, 7, 8, 9, 10]);
    const newest = one<{ at: string }>('SELECT max(created_at) AS at FROM wash_tasks WHERE hotel_id = ?', hotel).at;
    // Shifts the clock by eight hours and prints it as UTC, which gives China time in the layout
    // of created_at: 20:00 UTC becomes 04:00 the next day. With that fixed-width layout, plain
    // string comparison is also time order.
    const chinaNow = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    expect(newest <= chinaNow).toBe(true);
    // Both strings are parsed in the zone of the machine running the test, so that zone drops out
    // of the difference.
    expect(new Date(chinaNow.replace(' ', 'T')).getTime() - new Date(newest.replace(' ', 'T')).getTime()).toBeLessThan(24 * 3600_000);
  });
});

describe('HotelGetXidiList', () => {
  // Each row pairs a States filter with the full set of onclick commands its markup may contain.
  // Received and closed orders, 9 and 10, offer none.
  it.each([
    ['1', ['OpenOrderDet']],
    ['4,8', ['OpenOrderJieShou', 'OpenHXJieShou']],
    ['6,7', ['OpenFinishDet']],
    ['9,10', []],
  ])('States %s lists only those orders of the hotel, with their commands', async (states, commands) => {
    const answer = await ask('HotelGetXidiList', [['HotelId', String(yunqiId)], ['States', states]]);
    expect(answer.state).toBe(0);
    const markup = String(answer.data);
    const wanted = states.split(',').map(Number);
    const ids = [...markup.matchAll(/data-task="(\d+)"/g)].map((m) => Number(m[1]));
    // The expected ids come straight from the database, newest first, so the check covers the
    // order of the list as well as leaks from other states or hotels.
    const expected = all<{ id: number }>(`SELECT id FROM wash_tasks WHERE hotel_id = ? AND state IN (${wanted.join(',')}) ORDER BY id DESC`, yunqiId);
    expect(ids).toEqual(expected.map((r) => r.id));
    // Repeated commands collapse into a set, and equality then fails on a missing command as well
    // as on an unexpected one.
    const used = [...new Set([...markup.matchAll(/onclick="(\w+)\(/g)].map((m) => m[1]))];
    expect(used.sort()).toEqual([...commands].sort());
    // A command takes the order id and sometimes a second number. Where that number is present it
    // must be the order's current state.
    for (const m of markup.matchAll(/onclick="(\w+)\((\d+)(?:,(\d+))?\)"/g)) {
      const state = stateOf(Number(m[2]));
      if (m[3] !== undefined) expect(Number(m[3])).toBe(state);
    }
  });

  it('answers state 1 for a list without orders', async () => {
    // Empties state 9 for the second hotel by moving those orders to 10. The change stays in the
    // shared database for the tests that follow.
    svc.db.prepare('UPDATE wash_tasks SET state = 10 WHERE hotel_id = ? AND state = 9').run(bundId);
    const answer = await ask('HotelGetXidiList', [['HotelId', String(bundId)], ['States', '9']], bund);
    expect(answer).toMatchObject({ state: 1, data: '' });
  });

  it.each([
    ['another hotel', () => String(bundId), '1', '无权'],
    ['a state that does not exist', () => String(yunqiId), '3', '状态'],
    ['a state list with words', () => String(yunqiId), "1) OR 1=1 --", '状态'],
    ['no states', () => String(yunqiId), '', '状态'],
  ])('refuses %s with -1 and info', async (_case, hotel, states, text) => {
    // The answer must equal exactly state and info, so a refusal that also returned list data
    // would fail.
    const answer = await ask('HotelGetXidiList', [['HotelId', hotel()], ['States', states]]);
    expect(answer).toEqual({ state: -1, info: expect.stringContaining(text) });
  });

  it('answers -104 without a session', async () => {
    expect((await ask('HotelGetXidiList', [['HotelId', String(yunqiId)], ['States', '1']], null)).state).toBe(-104);
  });
});

describe('pickup confirmation', () => {
  it('shows the order with its rows, contact and total; taskState "1" once confirmed', async () => {
    const id = await pickup(yunqiId, { 床单: 4, 浴巾: 3 });
    const answer = await ask('GetWashTaskinfo', [['TaskId', String(id)], ['State', '1']]);
    expect(answer).toMatchObject({ state: 1, TaskName: `收脏单 No.${id}`, LianxiMan: '王丽', LianxiMobile: '13800000001', PriceAll: '16.00', taskState: '0' });
    const cells = [...String(answer.BuCao).matchAll(/<span class="wash-col">([^<]*)<\/span>/g)].map((m) => m[1]);
    // Each row shows name, unit price, count and line total: 4 × 2.50 = 10.00 and 3 × 2.00 = 6.00,
    // which add up to the 16.00 in PriceAll.
    expect(cells).toEqual(['床单', '2.50', '4', '10.00', '浴巾', '2.00', '3', '6.00']);
    setBalance(yunqiId, 5000);
    await ask('JDSureTask', [['TaskId', String(id)], ['UserId', String(yunqi.uid)]]);
    // The order is in state 2 by now, yet the view asked for with State 1 still opens; taskState
    // is what tells a confirmed order from an open one.
    expect((await ask('GetWashTaskinfo', [['TaskId', String(id)], ['State', '1']])).taskState).toBe('1');
  });

  it('takes the total from the balance once, with a money record naming the order', async () => {
    const id = await pickup(yunqiId, { 被套: 2, 枕套: 5 });
    setBalance(yunqiId, 2000);
    const before = one<{ n: number }>('SELECT count(*) AS n FROM money_records WHERE hotel_id = ?', yunqiId).n;
    const confirm = () => ask('JDSureTask', [['TaskId', String(id)], ['UserId', String(yunqi.uid)]]);
    expect(await confirm()).toEqual({ state: 1, info: '确认成功' });
    // Two 被套 and five 枕套 come to 1200 fen, so 2000 drops to 800.
    expect(balance(yunqiId)).toBe(2000 - 1200);
    expect(stateOf(id)).toBe(2);
    const record = one<{ amount_fen: number; des: string }>('SELECT amount_fen, des FROM money_records WHERE hotel_id = ? ORDER BY id DESC LIMIT 1', yunqiId);
    expect(record).toEqual({ amount_fen: -1200, des: `布草洗涤支付（收脏单 No.${id}）` });
    // The second confirmation must be refused without charging again: the balance stays at 800 and
    // the two calls together add a single money record.
    expect(await confirm()).toEqual({ state: 0, info: '该订单已确认，无需重复确认' });
    expect(balance(yunqiId)).toBe(800);
    expect(one<{ n: number }>('SELECT count(*) AS n FROM money_records WHERE hotel_id = ?', yunqiId).n).toBe(before + 1);
    expect(events(yunqiId, 'linen.state').at(-1)).toEqual({ orderId: id });
    expect(events(yunqiId, 'linen.created')).toContainEqual({ orderId: id });
  });

  // Targets are functions because they need the id of the order made inside the test, or a
  // database lookup. 1199 is one fen short of the 1200 total, which pins the boundary of the
  // balance check.
  it.each([
    ['a balance below the total', 1199, (id: number) => [String(id), String(0)], '余额不足'],
    ['another user id', 5000, (id: number) => [String(id), String(999)], '用户'],
    ['another hotel’s order', 5000, () => [String(one<{ id: number }>('SELECT id FROM wash_tasks WHERE hotel_id = ? AND state = 1', bundId).id), ''], '无权'],
    ['an order id that is no number', 5000, () => ['1 OR 1=1', ''], '订单号'],
    ['an order that does not exist', 5000, () => ['999999', ''], '不存在'],
  ])('refuses %s and changes nothing', async (_case, fen, target, text) => {
    const id = await pickup(yunqiId, { 被套: 2, 枕套: 5 });
    setBalance(yunqiId, fen);
    const [taskId, user] = target(id);
    const before = snapshot();
    // A user of '0' in the table stands for the logged-in user's real id; other values are sent as
    // they are.
    const answer = await ask('JDSureTask', [['TaskId', taskId], ['UserId', user === '0' ? String(yunqi.uid) : user]]);
    expect(answer).toEqual({ state: 0, info: expect.stringContaining(text) });
    expect(snapshot()).toBe(before);
  });
});

describe('clean-linen receipt', () => {
  // QSIds carries the damaged counts and HXIds the re-wash counts, while JSIds lists row ids
  // without counts. What is received is the remainder: sheets 10 − 2 − 1 = 7, towels 6 − 0 − 2 =
  // 4.
  it('walks the three steps with the counts kept, receives, and turns re-wash pieces into a re-wash order', async () => {
    const { id, sheet, towel } = await delivered();
    const first = await ask('JDGetWashTask', [['TaskId', String(id)], ['State', '4']]);
    expect(first).toMatchObject({ state: 1, TaskName: `收脏单 No.${id}`, LianxiMan: '王丽' });
    expect(fields(first.BuCao)).toEqual([[sheet, '0'], [towel, '0']]);
    const qs = list([[sheet, 2], [towel, 0]]);
    const second = await ask('JDGetHXWashTask', [['QSIds', qs]]);
    // These in-between steps answer 0 on success and -1 on refusal, whereas opening and finishing
    // the receipt answer 1 and 0. The same number thus means opposite things depending on the
    // action.
    expect(second.state).toBe(0);
    expect(fields(second.Bucaolist)).toEqual([[sheet, '0'], [towel, '0']]);
    const hx = list([[sheet, 1], [towel, 2]]);
    const third = await ask('JDGetJSWashTask', [['HXIds', hx]]);
    // The last step lists the rows without count inputs; their ids, in this order, make up the
    // JSIds sent with the final receipt.
    expect([...String(third.Bucaolist).matchAll(/class="wash-col js-item" data-item="(\d+)"/g)].map((m) => Number(m[1]))).toEqual([sheet, towel]);
    // Back and forth: each earlier step comes back with what was entered.
    expect(fields((await ask('GetHXWashTask', [['HXIds', hx]])).Bucaolist)).toEqual([[sheet, '1'], [towel, '2']]);
    expect(fields((await ask('JDGetQSWashTask', [['QSIds', qs]])).Bucaolist)).toEqual([[sheet, '2'], [towel, '0']]);

    const answer = await ask('JDJieShou', [['TaskId', String(id)], ['UserId', String(yunqi.uid)], ['QSIds', qs], ['HXIds', hx], ['JSIds', `${sheet},${towel},`]]);
    expect(answer.state).toBe(1);
    expect(stateOf(id)).toBe(9);
    expect(rowsOf(id).map((r) => [r.name, r.delivered, r.damaged, r.rewash, r.received])).toEqual([
      ['床单', 10, 2, 1, 7],
      ['浴巾', 6, 0, 2, 4],
    ]);
    // The child order is found through parent_id and starts in state 6. It takes over the re-wash
    // counts, 1 sheet and 2 towels, as its own piece counts.
    const rewash = one<{ id: number; state: number; parent_id: number }>('SELECT id, state, parent_id FROM wash_tasks WHERE parent_id = ?', id);
    expect(rewash).toMatchObject({ state: 6, parent_id: id });
    expect(answer.info).toBe(`接收成功，已生成回洗单 No.${rewash.id}`);
    expect(rowsOf(rewash.id).map((r) => [r.name, r.count])).toEqual([['床单', 1], ['浴巾', 2]]);
    // One receipt raises two state events, first for the received order and then for the new
    // re-wash order.
    expect(events(yunqiId, 'linen.state').slice(-2)).toEqual([{ orderId: id }, { orderId: rewash.id }]);
  });

  it('a receipt without re-wash pieces makes no re-wash order', async () => {
    const { id, sheet, towel } = await delivered();
    const zero = list([[sheet, 0], [towel, 0]]);
    const answer = await ask('JDJieShou', [['TaskId', String(id)], ['UserId', String(yunqi.uid)], ['QSIds', zero], ['HXIds', zero], ['JSIds', `${sheet},${towel},`]]);
    expect(answer).toEqual({ state: 1, info: '接收成功' });
    expect(one<{ n: number }>('SELECT count(*) AS n FROM wash_tasks WHERE parent_id = ?', id).n).toBe(0);
  });

  type Ids = { id: number; sheet: number; towel: number; other: number };
  // A count list must name each row of one order exactly once, with whole counts from 0 up to the
  // delivered number. 11 sheets of 10 and 7 towels of 6 are each one over.
  it.each<[string, string, string, (o: Ids) => string, string]>([
    ['a negative count', 'JDGetHXWashTask', 'QSIds', (o) => list([[o.sheet, -1], [o.towel, 0]]), '不小于0的整数'],
    ['a fractional count', 'JDGetHXWashTask', 'QSIds', (o) => list([[o.sheet, '1.5'], [o.towel, 0]]), '不小于0的整数'],
    ['more damaged than delivered', 'JDGetHXWashTask', 'QSIds', (o) => list([[o.sheet, 11], [o.towel, 0]]), '床单的数量不能超过送回的10条'],
    ['more re-washed than delivered', 'JDGetJSWashTask', 'HXIds', (o) => list([[o.sheet, 0], [o.towel, 7]]), '浴巾的数量不能超过送回的6条'],
    ['an unknown row', 'GetHXWashTask', 'HXIds', (o) => list([[o.sheet, 0], [o.towel, 0], [999999, 0]]), '明细'],
    ['a missing row', 'JDGetQSWashTask', 'QSIds', (o) => list([[o.sheet, 0]]), '明细'],
    ['a row twice', 'JDGetHXWashTask', 'QSIds', (o) => list([[o.sheet, 0], [o.sheet, 0], [o.towel, 0]]), '明细'],
    ['another hotel’s row', 'JDGetHXWashTask', 'QSIds', (o) => list([[o.other, 0]]), '无权'],
    ['an empty list', 'JDGetJSWashTask', 'HXIds', () => '', '缺少'],
  ])('a step refuses %s with -1 and info', async (_case, action, field, build, text) => {
    const o = { ...(await delivered()), other: 0 };
    // The second hotel gets its own delivered order, so the foreign row id is real and in the
    // right state, and ownership is the reason left for refusing it.
    o.other = (await delivered(bundId)).sheet;
    const before = snapshot();
    const answer = await ask(action, [[field, build(o)]]);
    expect(answer).toEqual({ state: -1, info: expect.stringContaining(text) });
    expect(snapshot()).toBe(before);
  });

  it.each<[string, (o: { id: number; sheet: number; towel: number }) => [string, string][], string]>([
    ['damaged and re-wash pieces above the delivery', (o) => [['QSIds', list([[o.sheet, 6], [o.towel, 0]])], ['HXIds', list([[o.sheet, 5], [o.towel, 0]])], ['JSIds', `${o.sheet},${o.towel},`]], '超过了送回的10条'],
    ['an empty JSIds', (o) => [['QSIds', list([[o.sheet, 0], [o.towel, 0]])], ['HXIds', list([[o.sheet, 0], [o.towel, 0]])], ['JSIds', '']], '接收明细'],
    ['a JSIds of other rows', (o) => [['QSIds', list([[o.sheet, 0], [o.towel, 0]])], ['HXIds', list([[o.sheet, 0], [o.towel, 0]])], ['JSIds', `${o.sheet},`]], '接收明细'],
    ['lists of another order', (o) => [['QSIds', list([[o.sheet - 100, 0]])], ['HXIds', list([[o.sheet, 0], [o.towel, 0]])], ['JSIds', `${o.sheet},${o.towel},`]], ''],
  ])('JDJieShou refuses %s and changes nothing', async (_case, build, text) => {
    const o = await delivered();
    const before = snapshot();
    const answer = await ask('JDJieShou', [['TaskId', String(o.id)], ['UserId', String(yunqi.uid)], ...build(o)]);
    expect(answer).toEqual({ state: 0, info: expect.stringContaining(text) });
    expect(snapshot()).toBe(before);
  });

  it('refuses an order that is not waiting for its receipt, also when received twice', async () => {
    const { id, sheet, towel } = await delivered();
    const zero = list([[sheet, 0], [towel, 0]]);
    const receive = () => ask('JDJieShou', [['TaskId', String(id)], ['UserId', String(yunqi.uid)], ['QSIds', zero], ['HXIds', zero], ['JSIds', `${sheet},${towel},`]]);
    expect((await receive()).state).toBe(1);
    // Taken after the first receipt, so it proves that the repeated receipt and the two step
    // requests change nothing once the order is in state 9.
    const before = snapshot();
    expect(await receive()).toEqual({ state: 0, info: expect.stringContaining('状态') });
    expect(await ask('JDGetWashTask', [['TaskId', String(id)], ['State', '4']])).toEqual({ state: 0, info: expect.stringContaining('状态') });
    expect(await ask('JDGetHXWashTask', [['QSIds', zero]])).toEqual({ state: -1, info: expect.stringContaining('状态') });
    expect(snapshot()).toBe(before);
  });

  it('tracks every step with its time, newest first, and refuses another hotel’s tracking', async () => {
    const { id } = await delivered();
    // Uses post to get at the raw response: tracking answers with an HTML fragment on success, but
    // with JSON when it refuses, as the last check shows.
    const res = await post(svc.app, encoded('JDGetTaskPrcs', [['TaskId', String(id)]], yunqi));
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const steps = [...res.body.matchAll(/<span class="wash-step-at">([^<]+)<\/span><span class="wash-step-note">([^<]+)<\/span>/g)];
    // Pickup, confirmation and delivery each leave a step. The pickup note counts pieces over all
    // kinds, 10 + 6 = 16.
    expect(steps.map((s) => s[2])).toEqual(['洗涤厂已送回洁净布草，等待酒店接收', '酒店已确认收脏，订单金额已从账户扣除，洗涤中', expect.stringMatching(/^洗涤厂已收取脏布草，共16条/)]);
    for (const s of steps) expect(s[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(JSON.parse((await post(svc.app, encoded('JDGetTaskPrcs', [['TaskId', String(id)]], bund))).body)).toEqual({ state: 0, info: '无权操作该订单' });
  });
});

describe('re-wash orders', () => {
  async function rewashOrder(): Promise<{ id: number; row: number }> {
    const { id, sheet, towel } = await delivered();
    // With 3 sheets and no towels to re-wash, the child order has a single row, which is why
    // taking the first row below is enough.
    await ask('JDJieShou', [['TaskId', String(id)], ['UserId', String(yunqi.uid)], ['QSIds', list([[sheet, 0], [towel, 0]])], ['HXIds', list([[sheet, 3], [towel, 0]])], ['JSIds', `${sheet},${towel},`]]);
    const rewash = one<{ id: number }>('SELECT id FROM wash_tasks WHERE parent_id = ?', id).id;
    return { id: rewash, row: rowsOf(rewash)[0].id };
  }

  it('shows a re-wash order read-only by its state, and refuses the pickup view of it', async () => {
    const { id } = await rewashOrder();
    const view = await ask('GetWashTaskinfo', [['TaskId', String(id)], ['State', '6']]);
    expect(view).toMatchObject({ state: 1, TaskName: `回洗单 No.${id}`, LianxiMan: '王丽' });
    expect(String(view.BuCao)).not.toContain('<input');
    expect([...String(view.BuCao).matchAll(/<span class="wash-col">([^<]*)<\/span>/g)].map((m) => m[1])).toEqual(['床单', '3', '0']);
    expect(await ask('GetWashTaskinfo', [['TaskId', String(id)], ['State', '1']])).toEqual({ state: 0, info: expect.stringContaining('状态') });
  });

  it('is taken, delivered and received on the laundry’s and the hotel’s steps', async () => {
    const { id, row } = await rewashOrder();
    expect(flash(await laundry('take', id))).toBe(`回洗单 No.${id}已取回，回洗中`);
    expect(stateOf(id)).toBe(7);
    // Asking for the receipt is refused while the laundry still has the pieces in state 7;
    // delivering them moves the order to 8 and opens it.
    expect(await ask('JDGetWashTask', [['TaskId', String(id)], ['State', '8']])).toEqual({ state: 0, info: expect.stringContaining('状态') });
    await laundry('deliver', id);
    expect(stateOf(id)).toBe(8);
    expect(events(yunqiId, 'linen.delivered').at(-1)).toEqual({ orderId: id });
    const open = await ask('JDGetWashTask', [['TaskId', String(id)], ['State', '8']]);
    expect(fields(open.BuCao)).toEqual([[row, '0']]);
    const before = snapshot();
    // Here JSIds does carry counts, the damaged pieces per row, and 4 is one more than the 3 sent
    // back.
    expect(await ask('JDHXJieShou', [['TaskId', String(id)], ['UserID', String(yunqi.uid)], ['JSIds', `${row}_4,`]])).toEqual({
      state: 0,
      info: '床单的数量不能超过送回的3条',
    });
    // This action reads UserID with a capital D. The same id sent as UserId is refused as a user
    // mismatch, unlike in JDJieShou, which takes UserId.
    expect(await ask('JDHXJieShou', [['TaskId', String(id)], ['UserId', String(yunqi.uid)], ['JSIds', `${row}_1,`]])).toEqual({ state: 0, info: '用户与登录账号不符' });
    expect(snapshot()).toBe(before);
    expect(await ask('JDHXJieShou', [['TaskId', String(id)], ['UserID', String(yunqi.uid)], ['JSIds', `${row}_1,`]])).toEqual({ state: 1, info: '接收成功' });
    // Of 3 sheets delivered 1 is damaged, which leaves 2 received.
    expect(rowsOf(id).map((r) => [r.delivered, r.damaged, r.received])).toEqual([[3, 1, 2]]);
    expect(stateOf(id)).toBe(9);
    expect(flash(await laundry('close', id))).toBe(`回洗单 No.${id}已结单`);
    expect(stateOf(id)).toBe(10);
    expect(events(yunqiId, 'linen.state').at(-1)).toEqual({ orderId: id });
  });
});

describe('console laundry', () => {
  // Counts are given as strings, just as a form posts them. 10001 lies one above the upper limit,
  // and an order with zero for each kind is refused with its own message.
  it.each([
    ['no pieces at all', {}, '请至少填写一种布草的数量'],
    ['a fractional count', { 床单: '1.5' }, '床单的数量必须是0到10000之间的整数'],
    ['a negative count', { 浴巾: '-2' }, '浴巾的数量必须是0到10000之间的整数'],
    ['too many pieces', { 被套: '10001' }, '被套的数量必须是0到10000之间的整数'],
  ])('refuses a pickup order with %s', async (_case, pieces: Record<string, string>, text) => {
    const before = snapshot();
    const fieldsOf: Record<string, string> = { hotelId: String(yunqiId) };
    for (const i of items()) fieldsOf[`item${i.id}`] = pieces[i.name] ?? '0';
    expect(flash(await consolePost(svc.app, operator, '/console/linen/create', fieldsOf))).toBe(text);
    expect(snapshot()).toBe(before);
  });

  it.each([
    ['deliver', 1, '该订单当前不能送回'],
    ['take', 2, '该订单当前不能取回'],
    ['close', 4, '只有酒店已接收的订单可以结单'],
  ])('refuses to %s an order in state %s', async (op, state, text) => {
    // Takes the first order in that state, whichever hotel owns it, since the console works across
    // hotels. The demo data supplies states 1, 2 and 4.
    const id = one<{ id: number }>('SELECT id FROM wash_tasks WHERE state = ? LIMIT 1', state).id;
    const before = snapshot();
    // The table types op as a plain string; the cast only satisfies the compiler and the real
    // operation is still sent.
    expect(flash(await laundry(op as 'deliver', id))).toBe(text);
    expect(snapshot()).toBe(before);
  });

  it('lists the orders with the operations their states allow', async () => {
    const page = (await svc.app.inject({ method: 'GET', url: '/console/linen', headers: { cookie: operator.cookie } })).body;
    expect(page).toContain('新建收脏单');
    // Which buttons appear depends on the states of the orders present, so this relies on demo
    // orders and those left by earlier tests.
    for (const label of ['送净', '送回回洗', '取回回洗', '结单']) expect(page).toContain(`<button type="submit">${label}</button>`);
  });
});
