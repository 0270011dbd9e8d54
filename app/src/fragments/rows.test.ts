// @vitest-environment jsdom
// Row fragments (issue 18, item 10) and inline handlers (item 20): the host shows rows under a
// screen's own column titles whichever form they come in, and leaves no inline handler in the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';

// Vitest hoists these mocks above the imports, so the screens imported below already load the fake
// dialogs, the same module that `shown` comes from.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import FragmentHost from './FragmentHost.vue';
import { disarmHandlers, sanitizeFragment } from './sanitize';
import { shown } from '@/testing/fakeDialogs';
import { fakeService, type Scripted } from '@/testing/fakeService';
import { loggedIn, setupStore } from '@/testing/setup';
import { countList, LINEN_ROWS } from '@/linen/washing';
import { countsOf } from '@/tasks/nonTaskStatement/nonTaskStatement';
import WashTaskInfo from '@/linen/washTaskInfo/WashTaskInfo.vue';
import WashBack from '@/linen/washBack/WashBack.vue';
import WashBackRece from '@/linen/washBackRece/WashBackRece.vue';
import WashAccept from '@/linen/washAccept/WashAccept.vue';

/**
 * Wrappers are attached to the document body, so a test that mounts one must push it here. The
 * splice empties the list while unmounting, which keeps a wrapper from being unmounted again after
 * the next test.
 */
const mounted: VueWrapper[] = [];
beforeEach(() => shown.reset());
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

/** The rows shown: each row's cells' texts. */
const rowsOf = (root: Element) =>
  [...root.querySelectorAll('.wash-row')].map((r) => [...r.querySelectorAll(':scope > .wash-col')].map((c) => c.textContent?.trim()));

// The linen order's rows "under the screen's four columns", in the forms a platform may send.
const BLOCK =
  '<div class="wash-row"><span class="wash-col">床单</span><span class="wash-col">3</span><span class="wash-col">10</span><span class="wash-col">30</span></div>' +
  '<div class="wash-row"><span class="wash-col">浴巾</span><span class="wash-col">2</span><span class="wash-col">6</span><span class="wash-col">12</span></div>';
/**
 * Outside a table an HTML parser drops the tr and td tags and keeps their text, so without special
 * care the first row would collapse into "床单31030".
 */
const TR = '<tr><td>床单</td><td>3</td><td>10</td><td>30</td></tr>\n<tr><td>浴巾</td><td>2</td><td>6</td><td>12</td></tr>';
const TABLE = `<table><tbody>${TR}</tbody></table>`;
const TH = '<tr><th>床单</th><td>3</td><td>10</td><td>30</td></tr><tr><th>浴巾</th><td>2</td><td>6</td><td>12</td></tr>';
/**
 * The forms differ in markup but carry the same two rows, so one expected result serves them all.
 * The last three put something before the first row, where a check of just the start of the text
 * would miss it.
 */
const FORMS: Array<[string, string]> = [
  ['block rows', BLOCK],
  ['<tr> rows without their table', TR],
  ['<tr> rows with a leading blank and comment', `  <!-- rows -->${TR}`],
  ['<tr> rows in a table', TABLE],
  ['<tr> rows with a <th> title cell', TH],
  ['<tr> rows after a line of text', `共2项\n${TR}`],
  ['<tr> rows after a title element', `<p class="note">本次收取</p>${TR}`],
];
const SHOWN = [['床单', '3', '10', '30'], ['浴巾', '2', '6', '12']];

describe.each(FORMS)('rows sent as %s', (_form, html) => {
  it('show as the screen’s rows, one cell a column (not one text "床单31030")', () => {
    const w = mount(FragmentHost, { props: { html, commands: {}, rows: LINEN_ROWS }, attachTo: document.body });
    mounted.push(w);
    expect(rowsOf(w.element)).toEqual(SHOWN);
    // Matching texts are not enough: a table left around the rows would keep them from lining up
    // with the screen's titles.
    expect(w.element.querySelector('table, tr, td')).toBeNull();
  });
});

// No `rows` form is passed here, so the cells stay td elements and the test covers the parsing of
// bare rows apart from their reshaping.
it('keeps the text around bare <tr> rows in its place, and a table that follows them as it is', () => {
  const html = `<p>本次收取</p>${TR}<p>合计 5</p><table><tr><td>甲</td></tr></table>`;
  const w = mount(FragmentHost, { props: { html, commands: {} }, attachTo: document.body });
  mounted.push(w);
  const order = [...w.element.querySelectorAll('p, td')].map((e) => e.textContent);
  // querySelectorAll answers in document order, so this one comparison proves both the texts and
  // their places.
  expect(order).toEqual(['本次收取', '床单', '3', '10', '30', '浴巾', '2', '6', '12', '合计 5', '甲']);
});

describe('counted rows sent as <tr> rows', () => {
  const TR_COUNTS =
    '<tr><td>床单</td><td>10</td><td><input class="wash-count" data-item="101" value="0"></td></tr>' +
    '<tr><td class="js-item" data-item="102">浴巾</td><td>6</td><td><input class="wash-count" data-item="102" value="2"></td></tr>';

  it('keep their count fields and marked texts, which the screens read', () => {
    const w = mount(FragmentHost, { props: { html: TR_COUNTS, commands: {}, rows: LINEN_ROWS }, attachTo: document.body });
    mounted.push(w);
    // The string holds item, underscore, count and a comma for each field: 101 with 0 and 102 with
    // 2. The first row counts although its value is 0.
    expect(countList(w.element)).toBe('101_0,102_2,');
    // The cell's attributes move to the new span and the cell class is added to them, so selectors
    // on js-item or data-item still find it.
    expect(w.element.querySelector('.wash-row > .wash-col.js-item[data-item="102"]')?.textContent).toBe('浴巾');
  });

  it('a statement of <tr> rows without its table keeps its counts', () => {
    // The count stands in the cell's first child; the second child is there to show that its text
    // does not leak into the number.
    const cell = (n: number) => `<td class="num"><span>${n}</span><em>x</em></td>`;
    expect(countsOf(`<tr><th>今日</th>${cell(3)}${cell(1)}${cell(2)}</tr><tr><th>昨日</th>${cell(5)}${cell(0)}${cell(4)}</tr>`)).toEqual([3, 1, 2, 5, 0, 4]);
  });
});

/**
 * The order's fields common to the four screens; each script below adds the rows under BuCao.
 */
const ORDER = { state: 1, TaskName: '收脏单 No.12', LianxiMan: '王丽', LianxiMobile: '13800000001', PriceAll: '42.00', taskState: '0' };
/**
 * The last entry is a function because the rows change with each form. It names the actions that
 * the screen's service is scripted to answer, and these differ: two screens get the order from
 * GetWashTaskinfo, two from JDGetWashTask.
 */
const screens: Array<[string, Component, string, Record<string, string>, (rows: string) => Record<string, Scripted>]> = [
  ['the pickup confirmation', WashTaskInfo, 'washTaskInfo', { WTaskId: '12' }, (rows) => ({ GetWashTaskinfo: { ...ORDER, BuCao: rows } })],
  ['the re-wash order', WashBack, 'washBack', { WTaskId: '12', State: '6' }, (rows) => ({ GetWashTaskinfo: { ...ORDER, BuCao: rows }, JDGetTaskPrcs: '' })],
  ['the re-wash receipt', WashBackRece, 'washBackRece', { WTaskId: '12', State: '8' }, (rows) => ({ JDGetWashTask: { ...ORDER, BuCao: rows }, JDGetTaskPrcs: '' })],
  ['the clean-linen receipt', WashAccept, 'washAccept', { WTaskId: '12', State: '4' }, (rows) => ({ JDGetWashTask: { ...ORDER, BuCao: rows }, JDGetTaskPrcs: '' })],
];

describe.each(screens)('%s', (_name, view, frame, params, script) => {
  it.each(FORMS)('shows rows sent as %s under its column titles', async (_form, html) => {
    // The login and the scripted answers are set before the mount, and the flush afterwards lets
    // pending promises settle before the page is read.
    await setupStore(loggedIn());
    fakeService(script(html));
    const w = mount(view, { props: { frame, params }, attachTo: document.body });
    mounted.push(w);
    await flushPromises();
    const titles = w.element.querySelector('.columns')!;
    // Rows are looked up in the element that holds the titles, so rows shown elsewhere on the
    // screen would not satisfy the test.
    const rows = titles.parentElement!;
    expect(rowsOf(rows)).toEqual(SHOWN);
  });
});

describe('inline handlers', () => {
  // The renaming works on plain text, so the expected strings keep case, quotes and spacing
  // exactly. Values stay whole as well, since the sanitizer still has to read the command out of
  // them.
  it.each([
    ['an onclick', `<li onclick="OpenTaskInfoFn(25)">x</li>`, `<li data-disarmed-onclick="OpenTaskInfoFn(25)">x</li>`],
    ['upper case, unquoted, and after a slash', `<IMG/ONERROR=alert(1) src=x>`, `<IMG/data-disarmed-ONERROR=alert(1) src=x>`],
    ['several on one tag, single-quoted', `<a onmouseover='a()' href="#" onclick='B(1)'>y</a>`, `<a data-disarmed-onmouseover='a()' href="#" data-disarmed-onclick='B(1)'>y</a>`],
    ['a quoted ">" inside a value', `<a title="a>b" onclick="C()">z</a>`, `<a title="a>b" data-disarmed-onclick="C()">z</a>`],
    ['text and comments that only mention it', `onclick="x" <!-- <a onclick="y"> --> 1 < 2`, `onclick="x" <!-- <a onclick="y"> --> 1 < 2`],
  ])('%s is renamed before anything parses it', (_case, html, disarmed) => {
    expect(disarmHandlers(html)).toBe(disarmed);
  });

  it('no parser of the page ever sees a handler attribute, and the allowed commands still run', () => {
    const parsed: string[] = [];
    // The real method is taken before the spy replaces it; otherwise the mock would call itself
    // without end. The mock is a plain function because it must pass on the parser as `this`.
    const original = DOMParser.prototype.parseFromString;
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text: string, type: DOMParserSupportedType) {
      parsed.push(text);
      return original.call(this, text, type);
    });
    try {
      const clean = sanitizeFragment(`<ul><li onclick="OpenTaskInfoFn(25)">a</li><li ONCLICK="x()" onerror="y()">b</li></ul>`);
      // The onclick has become a command attribute, and the temporary data-disarmed names are gone
      // from the result.
      expect(clean).toContain('data-command="OpenTaskInfoFn(25)"');
      expect(clean).not.toMatch(/\son\w+=/i);
      expect(clean).not.toContain('data-disarmed');
    } finally {
      // Restored even when an expectation fails, so later tests do not run through the recording
      // parser.
      parse.mockRestore();
    }
    // Without this the loop below would pass when nothing had been parsed at all.
    expect(parsed.length).toBeGreaterThan(0);
    for (const text of parsed) expect(text).not.toMatch(/<[^>]*\son\w+\s*=/i);
  });

  it('the host leaves no handler attribute in the page and runs the command itself', () => {
    const OpenTaskInfoFn = vi.fn();
    // The second control names a command that is not registered, and its handlers must vanish from
    // the page just the same.
    const w = mount(FragmentHost, { props: { html: `<li onclick="OpenTaskInfoFn(25)"><b>任务</b></li><a onclick="Other(1)" onmouseover="z()">o</a>`, commands: { OpenTaskInfoFn } }, attachTo: document.body });
    mounted.push(w);
    const all = [...w.element.querySelectorAll('*')];
    expect(all.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => /^on/i.test(n) || n.startsWith('data-disarmed'))).toEqual([]);
    // The click starts on the inner b and has to bubble; the command is then found on the nearest
    // control around it, the li. Its argument arrives as the number 25, not as text.
    w.element.querySelector('b')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(OpenTaskInfoFn).toHaveBeenCalledWith(25);
  });
});
