// What the layout must hold on both variants: sheets dim the whole window, a notice hides what is
// under it, no focus ring is left around the page by the back key, a tall invoice can be read whole.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { publishHotelEvent } from '../../reference-service/src/events/publish.ts';
import { DEMO, VARIANTS, consoleAt, logIn, openLoginFromHome, useWorld, type Variant } from '../support/harness.ts';

/**
 * Signs in as the non-member demo hotel on each variant, brings a screen into the state in
 * question, and measures what the browser really laid out. The state comes from a row written to
 * the service's database, a published hotel event or the operator console, and the tests then walk
 * the app by its buttons. The measurements run inside the page, on bounding boxes, computed styles
 * and the focused element, and come back as plain values for the assertions. Waiting for a screen
 * to settle before measuring it matters as much as the measurement itself.
 */
const world = useWorld();

/**
 * A function and not a constant, so that world() is called while a test runs and not while the
 * module loads.
 */
const db = () => world().service.db;
const yunqiId = () => db().prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(DEMO.nonMember.user) as number;
const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`);

/**
 * Waits for the 二维码 button of the variant's home frame, which shows that the login has finished; a
 * test that walked on earlier would race it. The context is returned with the page so that a
 * console page can be opened beside it.
 */
async function loggedIn(v: Variant): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await world().open(v.query);
  await openLoginFromHome(opened.page);
  await logIn(opened.page, DEMO.nonMember.user, DEMO.nonMember.pwd);
  await frame(opened.page, v.home).getByRole('button', { name: '二维码' }).waitFor();
  return opened;
}

/** A JPEG `width` × `height` drawn by the page's browser, dark at the top, light at the bottom. */
async function tallJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see Node's variables, so the size travels as an
  // argument and the picture comes back as a string.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const fill = ctx.createLinearGradient(0, 0, 0, h);
      fill.addColorStop(0, '#102a52');
      fill.addColorStop(1, '#e8eef7');
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.8);
    },
    [width, height] as const,
  );
  // A data URL is a header, a comma and the Base64 text, so the part after the comma holds the
  // bytes of the JPEG.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

for (const v of VARIANTS) {
  describe(`layout (${v.name})`, () => {
    it('a tall electronic invoice starts at its top and scrolls to its bottom', async () => {
      const { page, context } = await loggedIn(v);
      // The number differs by variant (031002602-7788 on iOS, 031002601-7788 otherwise), so the
      // waits for it below cannot be met by the other variant's invoice.
      const number = `0310026${v.name === 'iOS' ? '02' : '01'}-7788`;
      const id = Number(
        db()
          .prepare(
            `INSERT INTO invoice_requests (hotel_id, type, money_type, title, tax_number, money_fen, record_count, reciver, recive_phone, reciver_address, created_at)
             VALUES (?, 3, 1, '上海云栖酒店管理有限公司', '91310104MA1FR8XK2Q', 600000, 1, '王丽', '13800000001', '上海市', datetime('now', '+8 hours'))`,
          )
          .run(yunqiId()).lastInsertRowid,
      );
      const staff = await consoleAt(context, world().url, 'invoice');
      // The new row's id finds it in the console's table. The match is exact because id 1 would
      // otherwise also match a cell holding 12.
      const row = staff.locator('tr').filter({ has: staff.getByRole('cell', { name: String(id), exact: true }) });
      await row.getByLabel('发票号码').fill(number);
      await row.getByLabel('电子发票图片').setInputFiles({ name: 'tall.jpg', mimeType: 'image/jpeg', buffer: await tallJpeg(staff, 600, 3000) });
      await row.getByRole('button', { name: '开具电子发票' }).click();
      await staff.getByText(`电子发票 ${number} 已开具`).waitFor();

      await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
      await frame(page, 'myInfo').getByRole('button', { name: '我的钱包' }).click();
      await frame(page, 'mywallet').getByRole('button', { name: '发票管理' }).click();
      await frame(page, 'invoice').getByRole('button', { name: '开票记录' }).click();
      await frame(page, 'list').getByTestId('invoice-request').first().getByText('电子票').click();
      await frame(page, 'listinfo').getByText(number).waitFor();
      await frame(page, 'listinfo').getByRole('button', { name: '查看电子发票' }).click();
      const layer = page.getByTestId('invoice-picture');
      // naturalHeight is 0 until the picture has loaded; measuring before that would give a box
      // without its real height.
      await page.waitForFunction(() => ((document.querySelector('[data-testid="invoice-picture"] img') as HTMLImageElement | null)?.naturalHeight ?? 0) === 3000);
      // The top is read before the scroll and the bottom after it, since both are relative to the
      // window. Setting scrollTop to the full scrollHeight asks for too much on purpose: the
      // browser stops at the furthest position.
      const view = await layer.evaluate((el) => {
        const img = el.querySelector('img')!.getBoundingClientRect();
        const top = img.top;
        const width = img.width;
        el.scrollTop = el.scrollHeight;
        const bottom = el.querySelector('img')!.getBoundingClientRect().bottom;
        return { top, width, bottom, screen: el.clientHeight, scrolls: el.scrollHeight > el.clientHeight };
      });
      // Scaled to the screen's width (390), so 1950 tall: its top is on the screen below the status
      // bar (the top safe area on iOS), and its bottom after scrolling.
      const safeTop = Number(new URLSearchParams(v.query).get('iostop') ?? 0);
      assert.equal(Math.round(view.width), 390);
      assert.equal(Math.round(view.top), safeTop, 'the picture starts at its top, below the status bar');
      assert.ok(view.scrolls, 'the layer scrolls');
      assert.ok(Math.abs(view.bottom - view.screen) <= 1, `the picture's bottom comes into view (${view.bottom} of ${view.screen})`);
    });

    it('the live notice hides the text under it', async () => {
      const { page } = await loggedIn(v);
      publishHotelEvent(db(), yunqiId(), 'linen.delivered', {});
      const notice = page.getByTestId('live-notice');
      await notice.getByText('布草已送达，请确认接收').waitFor({ timeout: 20_000 });
      const alpha = await notice.evaluate((el) => {
        // A computed colour such as rgb(255, 255, 255) gives three parts and counts as alpha 1,
        // while rgba(0, 0, 0, 0.8) gives four and answers 0.8.
        const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(el).backgroundColor);
        const parts = (m?.[1] ?? '').split(/[\s,/]+/).filter(Boolean);
        return parts.length > 3 ? Number(parts[3]) : 1;
      });
      assert.equal(alpha, 1, 'an opaque background');
    });

    it('the re-wash receipt\'s sheet dims the whole window, down to its bottom edge', async () => {
      const { page } = await loggedIn(v);
      // The notice of a delivery leads to the receipts (the hub's own entry differs by variant).
      publishHotelEvent(db(), yunqiId(), 'linen.delivered', {});
      await page.getByTestId('live-notice').click({ timeout: 20_000 });
      await frame(page, 'washReceive').locator('.wash-card').filter({ hasText: '回洗单' }).first().click();
      await frame(page, 'washBackRece').getByRole('button', { name: '确认接收' }).click();
      const sheet = page.getByRole('dialog', { name: '是否确认？' });
      await sheet.getByRole('button', { name: '确认' }).waitFor();
      // Holds the measuring back until the mask has reached full opacity, so that the sheet is not
      // caught halfway through appearing.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.confirm-mask')!).opacity === '1');
      // Asks which element is on top 2 pixels above the window's bottom edge: in a window 844
      // tall, the point (10, 842). A shade that ended early would let an element of the page
      // answer there.
      const { below, box, height } = await page.evaluate(() => ({
        below: document.elementFromPoint(10, window.innerHeight - 2)?.className ?? '',
        box: document.querySelector('.confirm-box')!.getBoundingClientRect().bottom,
        height: window.innerHeight,
      }));
      assert.match(String(below), /confirm-(mask|box)/, 'the bottom strip is under the shade or the sheet');
      assert.ok(Math.abs(box - height) <= 1, `the sheet reaches the window's bottom (${box} of ${height})`);
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'detached' });
    });

    it('closing a box with the back key leaves no focus ring around the page', async () => {
      const { page } = await loggedIn(v);
      const accepted = db()
        .prepare("SELECT id FROM tasks WHERE hotel_id = ? AND state = '2' ORDER BY id LIMIT 1")
        .pluck()
        .get(yunqiId()) as number;
      await frame(page, v.home).getByRole('button', { name: '客房清洁', exact: true }).click();
      await frame(page, 'Housekeeping').getByRole('button', { name: '清扫任务', exact: true }).click();
      // The space and the dot after the number close the match, so task 1 does not pick the row of
      // task 12.
      await frame(page, 'TaskList').locator('li').filter({ hasText: new RegExp(`任务编号 ${accepted} ·`) }).getByText('任务编号').click();
      const detail = frame(page, 'taskDetail');
      await detail.getByText(`任务编号${accepted}`).waitFor();
      // The code's control is a link of the service's markup: the tap leaves the focus on the page's list.
      await detail.getByText('出示开工二维码').click();
      const qrBox = page.getByRole('dialog', { name: '开始工作' });
      await qrBox.getByRole('img', { name: '开始工作二维码' }).waitFor();
      await page.keyboard.press('Escape');
      await qrBox.waitFor({ state: 'detached' });
      // Read only once the box is gone, because closing it decides where the focus lands. A key
      // press can make the browser treat that focus as a keyboard one and draw its ring.
      const ring = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        return { list: focused.classList.contains('pull-list'), outline: getComputedStyle(focused).outlineStyle };
      });
      // Checked before the outline: another element without a ring would prove nothing about the
      // list.
      assert.ok(ring.list, 'the list keeps the focus');
      assert.equal(ring.outline, 'none');
    });
  });
}
