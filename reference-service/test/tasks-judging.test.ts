// The hotel's judgement of finished work: rating, complaint with pictures, and the statement and lists that count tasks.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  call,
  chinaDate,
  consoleLogin,
  consolePost,
  demoService,
  encoded,
  hotelIdOf,
  hotelPictureAddress,
  login,
  multipart,
  parmOf,
  post,
  signatureOf,
  type FilePart,
} from './helpers.js';

/**
 * One service and one database serve the whole file, and tasks added by earlier tests stay. Tests
 * therefore work on tasks of their own or compare with a count taken beforehand, not with fixed
 * totals.
 */
const { svc, yunqi, yunqiId } = await demoService();

const task = (id: number) => svc.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as Record<string, unknown>;

/**
 * Inserts a task directly in state '5', the state in which rating and complaining are accepted;
 * tests needing an unconfirmed task set it back to '4'. The price matters too: the list test below
 * expects 14.50 on tasks in states 3 and 4, and 1450 fen is that amount.
 */
function confirmedTask(): number {
  return Number(
    svc.db
      .prepare(
        `INSERT INTO tasks (hotel_id, state, work_date, created_at, floor, room, time_limit, price_fen, worker_id)
         VALUES (?, '5', ?, '', '2', 'A 202', '', 1450, 1)`,
      )
      .run(yunqiId, chinaDate(0)).lastInsertRowid,
  );
}

const uploads = () => readdirSync(join(svc.dir, 'uploads'));

/**
 * Twelve bytes are enough, because pictures are recognised by their first bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
/**
 * The name ends in .jpg whatever the data is, so a stored .png ending has to come from elsewhere.
 */
const picture = (field: string, data = JPEG, type = 'image/jpeg'): FilePart => ({ field, filename: `${field}.jpg`, type, data });

/** SetComplaints as the app sends it: the encoded text in `values`, the session fields, the pictures. */
async function complain(id: number, content: string, files: FilePart[], personType = '2') {
  // The text is built like an ordinary parm but travels in the field `values`, which is why this
  // does not go through encoded().
  const values = parmOf('SetComplaints', [['taskId', String(id)], ['hotelUserId', String(yunqi.uid)], ['personType', personType], ['content', content]]);
  const fields = { k: yunqi.token, t: String(Date.now()), u: String(yunqi.uid), values };
  // h is computed over the finished fields and then added beside them, so a further text field has
  // to be in `fields` before this line.
  const body = multipart({ ...fields, h: signatureOf(fields) }, files);
  const res = await svc.app.inject({ method: 'POST', url: '/api/Default.aspx', ...body });
  return res.json() as Record<string, unknown>;
}

describe('SavePingjia', () => {
  it('rates a confirmed task once, and the detail then shows the rating', async () => {
    const id = confirmedTask();
    // The comma, the quotes and the plus sign test the encoding on the way in; a plus decoded as a
    // space would fail the check of the detail below, where the quotes appear as &quot;.
    const rate = (pf: string) => call(svc.app, encoded('SavePingjia', [['taskId', String(id)], ['content', '很好, "干净"+'], ['pf', pf]], yunqi));
    // Both ratings are sent together, and either may win. The test therefore fixes only that one
    // succeeds, the other gets the notice, and the stored value is one of the two.
    const answers = await Promise.all([rate('5,5,1,5,3,'), rate('1,1,1,1,1,')]);
    expect(answers.filter((a) => a.state === 1)).toHaveLength(1);
    expect(answers.find((a) => a.state !== 1)).toEqual({ state: 0, info: '该任务已评价过' });
    const rated = task(id).hotel_rating;
    expect(['5,5,1,5,3,', '1,1,1,1,1,']).toContain(rated);
    const info = (await call(svc.app, encoded('GetTaskInfo', [['taskId', String(id)]], yunqi))).taskInfo as Record<string, string>;
    expect(info.HotelPingjiaHtml).not.toBe('0');
    expect(info.HotelPingjiaHtml).toContain('很好, &quot;干净&quot;+');
    // ids is compared as JSON text, so it must match character for character. A count of 1 also
    // shows that the losing request recorded no event.
    const event = svc.db.prepare("SELECT count(*) FROM hotel_events WHERE kind = 'task.rated' AND ids = ?").pluck().get(JSON.stringify({ taskId: id }));
    expect(event).toBe(1);
  });

  // Each row breaks one rule and keeps the rest valid. A rating is five digits, each followed by a
  // comma, so '5,5,5,5,5' fails for its end alone; 201 characters are one more than the text may
  // have.
  it.each([
    ['a rating without its last comma', '5,5,5,5,5', '', '评分无效'],
    ['six ratings', '5,5,5,5,5,5,', '', '评分无效'],
    ['a rating of 0', '0,5,5,5,5,', '', '评分无效'],
    ['a text with a control character', '5,5,5,5,5,', 'a\u0007b', '评价内容不能超过200字，且不能含有控制字符'],
    ['a text too long', '5,5,5,5,5,', '好'.repeat(201), '评价内容不能超过200字，且不能含有控制字符'],
  ])('refuses %s', async (_name, pf, content, info) => {
    const id = confirmedTask();
    expect(await call(svc.app, encoded('SavePingjia', [['taskId', String(id)], ['content', content], ['pf', pf]], yunqi))).toEqual({ state: 0, info });
    expect(task(id).hotel_rating).toBeNull();
  });

  it('refuses a task not yet confirmed', async () => {
    const id = confirmedTask();
    // Everything else in the request is valid, so the state is the only ground for refusal.
    svc.db.prepare("UPDATE tasks SET state = '4' WHERE id = ?").run(id);
    expect(await call(svc.app, encoded('SavePingjia', [['taskId', String(id)], ['content', ''], ['pf', '5,5,5,5,5,']], yunqi))).toEqual({
      state: 0,
      info: '任务确认完成后才能评价',
    });
  });
});

describe('GetComplaintsList', () => {
  // The requested state is not the stored one: '0' lists tasks whose tousu_state is 1, '1' those
  // where it is 3.
  it.each([
    ['0', 1],
    ['1', 3],
  ])('lists the complaints of state %s by the day they were filed, the latest first', async (state, tousu) => {
    // Writes the rows directly, because SetComplaints takes no filing date. The dates in 2099 put
    // these three ahead of complaints left by other tests, and the order newest, oldest, middle
    // matches neither rising nor falling ids, so sorting by id would fail.
    const filed = (day: string) => {
      const id = confirmedTask();
      svc.db.prepare('UPDATE tasks SET tousu_state = ? WHERE id = ?').run(tousu, id);
      svc.db
        .prepare("INSERT INTO task_complaints (task_id, hotel_id, user_id, content, created_at) VALUES (?, ?, ?, '不满意', ?)")
        .run(id, yunqiId, yunqi.uid, `${day}T10:00:00`);
      return id;
    };
    // Written in another order than filed: a complaint entered late for an earlier day.
    const [newest, oldest, middle] = [filed('2099-03-03'), filed('2099-01-01'), filed('2099-02-02')];
    const body = (await post(svc.app, encoded('GetComplaintsList', [['hotelId', String(yunqiId)], ['state', state]], yunqi))).body;
    const order = [...body.matchAll(/OpenTask\((\d+)\)/g)].map((m) => Number(m[1]));
    // Only the first three are compared, since the shared database may hold further complaints.
    expect(order.slice(0, 3)).toEqual([newest, middle, oldest]);
    // The stored 2099-03-03T10:00:00 is shown with a space for the T and without seconds.
    expect(body).toContain('2099-03-03 10:00');
  });
});

describe('SetComplaints', () => {
  it('files a complaint once with two pictures, kept under random names and shown in the lists', async () => {
    const id = confirmedTask();
    const before = uploads().length;
    const answer = await complain(id, '毛巾没换, 地面有头发', [picture('img1'), picture('img2', PNG, 'image/png')]);
    expect(answer).toEqual({ state: 1, info: '投诉成功，平台会尽快处理' });
    expect(task(id).tousu_state).toBe(1);
    const stored = svc.db
      .prepare('SELECT p.url FROM task_complaint_pictures p JOIN task_complaints c ON c.id = p.complaint_id WHERE c.task_id = ? ORDER BY p.sort')
      .pluck()
      .all(id) as string[];
    // The query follows sort, so this also checks that the pictures keep the order in which they
    // were sent: the JPEG first, then the PNG.
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(stored[1]).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(uploads().length).toBe(before + 2);

    const info = (await call(svc.app, encoded('GetTaskInfo', [['taskId', String(id)]], yunqi))).taskInfo as Record<string, string>;
    expect(info.TousuState).toBe('1');
    // At the hotel's own address for it, which serves the picture.
    const shown = /src="([^"]+)"/.exec(info.Imgs)?.[1] ?? '';
    expect(shown).toMatch(hotelPictureAddress(svc.app.publicUrl(), yunqiId, stored[0]));
    // The address in the page is absolute; cutting off the public part leaves the path that inject
    // is given.
    expect((await svc.app.inject({ method: 'GET', url: shown.slice(svc.app.publicUrl().length) })).statusCode).toBe(200);
    expect(info.Imgs).toContain('onclick="imageBrowserFn(1)"');

    const pending = (await post(svc.app, encoded('GetComplaintsList', [['hotelId', String(yunqiId)], ['state', '0']], yunqi))).body;
    expect(pending).toContain(`onclick="OpenTask(${id})"`);
    expect(pending).toContain(stored[1]);
    const handled = (await post(svc.app, encoded('GetComplaintsList', [['hotelId', String(yunqiId)], ['state', '1']], yunqi))).body;
    expect(handled).not.toContain(`OpenTask(${id})`);

    // The second complaint brings a picture of its own, so an unchanged count of files shows that
    // a refused request leaves nothing behind.
    const again = await complain(id, '再投诉一次', [picture('img1')]);
    expect(again).toEqual({ state: 0, info: '该任务已投诉过' });
    expect(uploads().length).toBe(before + 2);
  });

  it('moves to the handled list once the console has handled it', async () => {
    const id = confirmedTask();
    // A complaint without any picture is accepted.
    await complain(id, '态度不好', []);
    // The login comes after the complaint because operator.page is the page fetched at that point
    // and must already show it.
    const operator = await consoleLogin(svc.app, 'tasks');
    expect(operator.page).toContain('态度不好');
    // Accepting moves tousu_state from 1 to 2 and closing moves it to 3; the hotel's handled list
    // is read only after the second step.
    await consolePost(svc.app, operator, '/console/tasks/complaintAccept', { taskId: String(id) });
    expect(task(id).tousu_state).toBe(2);
    await consolePost(svc.app, operator, '/console/tasks/complaintClose', { taskId: String(id), result: '已批评教育' });
    expect(task(id).tousu_state).toBe(3);
    const handled = (await post(svc.app, encoded('GetComplaintsList', [['hotelId', String(yunqiId)], ['state', '1']], yunqi))).body;
    expect(handled).toContain(`OpenTask(${id})`);
    expect(handled).toContain('已批评教育');
    const kinds = svc.db.prepare("SELECT count(*) FROM hotel_events WHERE kind = 'task.complaint' AND ids = ?").pluck().get(JSON.stringify({ taskId: id }));
    // One event each for filing, accepting and closing, all under the same kind.
    expect(kinds).toBe(3);
  });

  // 'One part twice' has only two pictures and still gets the message about three, so a repeated
  // field name is refused regardless of the number. The cast gives the rows one tuple type, which
  // keeps the callback's parameters typed.
  it.each([
    ['an empty text', '', [picture('img1')], '2', '投诉内容不能为空'],
    ['four pictures', '脏', [picture('img1'), picture('img2'), picture('img3'), picture('img4')], '2', '投诉图片最多只能上传3张'],
    ['one part twice', '脏', [picture('img1'), picture('img1')], '2', '投诉图片最多只能上传3张'],
    ['another person type', '脏', [picture('img1')], '1', '无效的投诉人类型'],
    ['an invisible character', 'a\u202eb', [picture('img1')], '2', '投诉内容不能超过500字，且不能含有控制字符'],
  ] as [string, string, FilePart[], string, string][])('refuses %s, keeping no picture', async (_name, content, files, personType, info) => {
    const id = confirmedTask();
    const before = uploads();
    expect(await complain(id, content, files, personType)).toEqual({ state: 0, info });
    expect(task(id).tousu_state).toBe(0);
    expect(uploads()).toEqual(before);
  });

  it('refuses a file that is not a JPEG or PNG by its first bytes, and a task not yet confirmed', async () => {
    const id = confirmedTask();
    const before = uploads();
    // The first picture is valid and the second only claims to be a JPEG, so one bad file has to
    // sink the whole complaint, including the good picture.
    const fake = await complain(id, '脏', [picture('img1'), picture('img2', Buffer.from('GIF89a....'), 'image/jpeg')]);
    expect(fake.info).toBe('只能上传JPEG或PNG格式的图片');
    svc.db.prepare("UPDATE tasks SET state = '4' WHERE id = ?").run(id);
    // The earlier refusal filed nothing, so the same task can be used again and is now turned away
    // for its state, not as a repeated complaint.
    expect(await complain(id, '脏', [picture('img1')])).toEqual({ state: 0, info: '任务确认完成后才能投诉' });
    expect(uploads()).toEqual(before);
  });
});

describe('the statement and the flow lists', () => {
  // The order is that of the statement's rows, because the test finds a period's figures by its
  // index here. The second value counts back: 0 is the current period, 1 the one before.
  const PERIODS = [
    ['day', '0'],
    ['day', '1'],
    ['week', '0'],
    ['week', '1'],
    ['month', '0'],
    ['month', '1'],
  ] as const;

  // Fetches one page of a period's list. The answer is plain text in the form total||pages||HTML;
  // only the first three pieces are taken, so a further || inside the HTML would cut the fragment
  // short.
  async function flowList(kind: string, back: string, page: number) {
    const body = (
      await post(
        svc.app,
        encoded('GetTaskListByType', [['hotelId', String(yunqiId)], ['taskState', 't1'], ['pageNo', String(page)], ['taskType', kind], ['NumType', back]], yunqi),
      )
    ).body;
    const [total, pages, fragment] = body.split('||');
    return { total: Number(total), pages: Number(pages), ids: [...fragment.matchAll(/onclick="OpenTaskInfoFn\((\d+)\)"/g)].map((m) => Number(m[1])), fragment };
  }

  it("counts per period what the period's flow list lists, every page of it", async () => {
    const statement = (await post(svc.app, encoded('GetHotelTaskNew', [['HotelId', String(yunqiId)]], yunqi))).body;
    // Six periods with three figures each make 18 cells: for period i, cell i*3 is the total, the
    // next counts state '4' and the one after it state '5'. Last month has index 5 and so uses
    // cells 15, 16 and 17.
    const cells = [...statement.matchAll(/<td class="num"><span>(\d+)<\/span>/g)].map((m) => Number(m[1]));
    expect(cells).toHaveLength(18);
    for (const [i, [kind, back]] of PERIODS.entries()) {
      const first = await flowList(kind, back, 1);
      expect(first.total, `${kind} ${back}`).toBe(cells[i * 3]);
      const ids = [...first.ids];
      // Page 1 is already in ids, so the loop starts at 2 and does nothing for a period of one
      // page or none.
      for (let page = 2; page <= first.pages; page++) ids.push(...(await flowList(kind, back, page)).ids);
      // Counting distinct ids reveals a task that appears on two pages while another is left out;
      // the plain number of entries would still agree.
      expect(new Set(ids).size).toBe(first.total);
      const states = ids.map((id) => task(id).state);
      expect(states.filter((s) => s === '4')).toHaveLength(cells[i * 3 + 1]);
      expect(states.filter((s) => s === '5')).toHaveLength(cells[i * 3 + 2]);
    }
    // Today, yesterday and last month all have demo tasks, on any day.
    expect(cells[0]).toBeGreaterThan(0);
    expect(cells[3]).toBeGreaterThan(0);
    expect(cells[15]).toBeGreaterThan(0);
  });

  it('offers each task the actions of its state with the argument orders of the list', async () => {
    const { fragment } = await flowList('day', '0', 1);
    // The piece before the first <li belongs to no task and is dropped.
    const items = fragment.split('<li').slice(1);
    for (const item of items) {
      const id = Number(/OpenTaskInfoFn\((\d+)\)/.exec(item)?.[1]);
      const state = task(id).state;
      // Each check compares presence with the state, so a button shown in the wrong state fails
      // just as a missing one does. Cancelling belongs to states 1 and 2, arrival to 2 alone,
      // confirming to 3 and 4.
      expect(item.includes(`QuxiaoTaskFn(${id},-1,${yunqiId},${yunqi.uid})`), `cancel ${id}`).toBe(state === '1' || state === '2');
      expect(item.includes(`QuerendaodianFn(${id},2,${yunqiId})`), `arrival ${id}`).toBe(state === '2');
      // The price is a quoted argument inside an HTML attribute, so its quotes appear as &#39;.
      // The pattern escapes the brackets and the dot to match them literally.
      expect(new RegExp(`ChangeTaskFn\\(${id},5,${yunqiId},${yunqi.uid},&#39;14\\.50&#39;\\)`).test(item), `confirm ${id}`).toBe(
        state === '3' || state === '4',
      );
    }
  });

  it('answers a notice for a period without tasks, and refuses an unknown period', async () => {
    const other = await login(svc.app, '13800000003');
    const otherId = hotelIdOf(svc.db, '13800000003');
    const body = (
      await post(svc.app, encoded('GetTaskListByType', [['hotelId', String(otherId)], ['taskState', 't1'], ['pageNo', '1'], ['taskType', 'day'], ['NumType', '0']], other))
    ).body;
    // Even without tasks the three-part form is kept, with zero for both numbers, so the caller
    // can split it as usual.
    expect(body).toBe('0||0||<p class="task-empty" style="padding:40px 16px;text-align:center;color:#555">该时间段没有清扫任务</p>');
    // The first pair has an unknown kind, the second a known kind but a step back beyond 0 and 1.
    for (const [kind, back] of [
      ['year', '0'],
      ['day', '2'],
    ]) {
      expect(
        await call(svc.app, encoded('GetTaskListByType', [['hotelId', String(yunqiId)], ['taskState', 't1'], ['pageNo', '1'], ['taskType', kind], ['NumType', back]], yunqi)),
      ).toEqual({ state: 0, info: '无效的统计时段' });
    }
    // An empty complaints list is an empty body, unlike the flow list with its notice.
    expect((await post(svc.app, encoded('GetComplaintsList', [['hotelId', String(otherId)], ['state', '0']], other))).body).toBe('');
    // Past the last page of a period with tasks there is nothing more, not the notice.
    const past = await flowList('month', '1', 99);
    expect(past.total).toBeGreaterThan(0);
    expect(past.fragment).toBe('');
  });
});
