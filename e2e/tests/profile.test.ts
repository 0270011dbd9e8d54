/*
 * Takes an unaudited hotel through its profile, the operator's audit in the console, the Mine tab,
 * logout and a second login, then checks the iOS layout with its edge swipe and an answer that
 * arrives after its screen has closed. Expected paths, balances and ids are read from the
 * service's database, so what a screen shows is compared with what is stored. Small helpers build
 * a PNG in memory for the logo upload. The steps of the first test build on one another and cannot
 * be reordered: the saved licence is what the console row shows, and the audit decides where the
 * last login lands.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEMO, OPERATOR_PASSWORD, jpegOf, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';
import { serverTime } from '../../reference-service/src/time.ts';

const world = useWorld();

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial. For n = 128, seven shifts bring c down to 1, and the eighth step, finding the low
 * bit set, yields 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit numbers in JavaScript; the shift by zero makes the entry
  // unsigned.
  return c >>> 0;
});
/**
 * The register starts with all bits set and is inverted at the end, as PNG asks. Empty data
 * therefore gives 0. The final shift matters because writeUInt32BE throws on a negative number.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data but not the length. With empty data, as for IEND, the result is 4 + 4 + 0 +
 * 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real 24×24 PNG of one colour. */
function pngOf(r: number, g: number, b: number, size = 24): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // These five bytes fill offsets 8 to 12 and complete the 13-byte header; the zeros select
  // deflate, the standard filter method and no interlacing.
  header.set([8, 2, 0, 0, 0], 8); // 8 bit, RGB
  // A PNG row begins with a filter byte, here 0 for unfiltered. At size 24 a row is 1 + 24 × 3 =
  // 73 bytes, so the picture is 1752 bytes before compression. Without the leading byte a decoder
  // would read the first red value as a filter type.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Chooses a file through the picture picker that the button opens. */
async function upload(page: Page, button: ReturnType<Page['locator']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click, because the event can fire before a wait started
  // afterwards would be listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

/** Waits until the field named `name` of the frame holds `value`. */
async function fieldHolds(page: Page, frame: string, name: string, value: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so they are handed
  // over as an array. It compares the live value property, not the HTML attribute. While the field
  // does not exist yet, the optional chain gives undefined and polling goes on.
  await page.waitForFunction(
    ([f, n, v]) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-frame="${f}"] [name="${n}"]`)?.value === v,
    [frame, name, value],
  );
}

const hotelId = (user: string) =>
  world().service.db.prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(user) as number;

describe('hotel profile, audit, Mine tab and logout (Android)', () => {
  it('completes the unaudited hotel, is audited, shows the Mine tab and logs out for good', async () => {
    const { page } = await world().open();
    const db = world().service.db;
    const id = hotelId(DEMO.unaudited.user);
    await openLoginFromHome(page);
    await logIn(page, DEMO.unaudited.user, DEMO.unaudited.pwd);

    // Not yet audited: the home screen sends the hotel to its profile.
    const profile = page.locator('[data-frame="hotelInfo"]');
    await profile.getByText('酒店资料').waitFor();
    // Waiting for the stored name shows that the profile's data has arrived, not just its empty
    // form.
    await fieldHolds(page, 'hotelInfo', 'hName', DEMO.unaudited.name);
    // It is told why, once.
    const notice = page.locator('.van-dialog').filter({ hasText: '您的酒店还未通过审核' });
    await notice.waitFor();
    await notice.getByRole('button', { name: '确定' }).click();
    await notice.waitFor({ state: 'hidden' });
    assert.equal(await profile.getByTestId('logo-area').textContent(), '未上传');
    assert.equal(await profile.getByTestId('licence-area').textContent(), '未上传');

    // Without a licence the save stops.
    await profile.getByRole('button', { name: '保存' }).click();
    await page.getByText('请上传执照').waitFor();

    // A locator is looked up afresh at each use. Here first() is the logo's button and nth(1) the
    // licence's; after the reload the same locator must find a single button.
    const uploads = profile.getByRole('button', { name: '上 传' });
    await upload(page, uploads.first(), { name: 'logo.png', mimeType: 'image/png', buffer: pngOf(31, 122, 224) });
    // A blob: source means that the picture shown is the local preview, since nothing has been
    // saved yet.
    await profile.getByTestId('logo-area').locator('img[src^="blob:"]').waitFor();
    await upload(page, uploads.nth(1), { name: 'licence.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(page, '#c0392b') });
    await profile.getByTestId('licence-area').locator('img[src^="blob:"]').waitFor();
    await profile.locator('[name="telephone"]').fill('021-62223333');
    // The screen's own check speaks, not the browser's validation bubble.
    await profile.locator('[name="email"]').fill('desk at xinkai');
    await profile.getByRole('button', { name: '保存' }).click();
    await page.getByText('请填写正确的邮箱地址').waitFor();
    await profile.locator('[name="email"]').fill('desk@xinkai.example');
    await profile.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();

    // Read only after the success message, when the service has answered the save.
    const row = db.prepare('SELECT tel, email, logo, licence FROM hotels WHERE id = ?').get(id) as Record<string, string>;
    assert.equal(row.tel, '021-62223333');
    assert.equal(row.email, 'desk@xinkai.example');
    for (const path of [row.logo, row.licence]) {
      // The logo went up as a PNG, yet its stored path must end in .jpg just like the licence's,
      // after a name of 32 hex digits.
      assert.match(path, /^\/uploads\/[0-9a-f]{32}\.jpg$/);
      // Cutting off the /uploads/ prefix turns the URL path into the bare file name, which must
      // exist in the service's data directory.
      assert.ok(existsSync(join(world().service.settings.dataDir, 'uploads', path.slice('/uploads/'.length))));
    }

    // After a restart the profile shows both pictures from the service; the licence is held.
    await page.reload();
    // Matching the end of src leaves the origin open and ties the picture to the path in the
    // database, so a leftover blob: preview would not pass.
    await profile.getByTestId('logo-area').locator(`img[src$="${row.logo}"]`).waitFor();
    await profile.getByTestId('licence-area').locator(`img[src$="${row.licence}"]`).waitFor();
    assert.equal(await uploads.count(), 1);
    // The stored picture really loads.
    await page.waitForFunction(() => {
      // complete is also true for an image that failed to load; a natural width above zero shows
      // that it was decoded.
      const img = document.querySelector<HTMLImageElement>('[data-frame="hotelInfo"] [data-testid="logo-area"] img');
      return Boolean(img?.complete && img.naturalWidth > 0);
    });

    // The operator audits the hotel and grades it, in the console.
    const { page: consolePage } = await world().open('console');
    await consolePage.locator('input[name="password"]').fill(OPERATOR_PASSWORD);
    await consolePage.getByRole('button', { name: '登录' }).click();
    // The row is found by hotel id, so the audit and the grade are applied to this hotel even if
    // others are listed.
    const hotelRow = consolePage.locator(`tr[data-hotel="${id}"]`);
    await hotelRow.locator(`a[href$="${row.licence}"] img`).waitFor();
    await hotelRow.getByRole('button', { name: '通过审核' }).click();
    await consolePage.getByText(`${DEMO.unaudited.name}：已通过审核`).waitFor();
    await hotelRow.locator('select[name="grade"]').selectOption('3');
    await hotelRow.getByRole('button', { name: '设置星级' }).click();
    await consolePage.getByText(`${DEMO.unaudited.name}：星级为3星`).waitFor();

    // Tasks of today (China time) and of another day.
    const today = serverTime(Date.now()).slice(0, 10);
    const insert = db.prepare("INSERT INTO tasks (hotel_id, state, work_date, created_at) VALUES (?, ?, ?, '')");
    // Six rows carry today's date and the seventh, from 2000, must not be counted. The screen is
    // expected to show 6 in total, 2 in progress, 2 waiting and 1 cancelled; that adds up to 5, so
    // one of the six appears in the total alone.
    for (const state of ['1', '1', '2', '3', '5', '-1']) insert.run(id, state, today);
    insert.run(id, '1', '2000-01-01');

    // Back to the Mine tab.
    await profile.getByRole('button', { name: '返回' }).click();
    const mine = page.locator('[data-frame="myInfo"]');
    await mine.locator('.name').getByText(DEMO.unaudited.name).waitFor();
    await mine.getByRole('img', { name: '3星' }).waitFor();
    await mine.getByTestId('task-counts').getByText('今日共发布6个任务').waitFor();
    // Whitespace is stripped before comparing, so the check covers the wording and the numbers in
    // order but not the line breaks between them.
    assert.equal(
      (await mine.getByTestId('task-counts').textContent())?.replace(/\s+/g, ''),
      '今日共发布6个任务2个任务进行中2个待接单1个取消',
    );
    await mine.getByTestId('logo').locator(`img[src$="${row.logo}"]`).waitFor();
    // The balance as the service writes it: two decimals.
    const balance = ((db.prepare('SELECT balance_fen FROM hotels WHERE id = ?').pluck().get(id) as number) / 100).toFixed(2);
    await mine.getByTestId('balance').getByText(`${balance}元`, { exact: true }).waitFor();
    await mine.getByText('版本v1.0').waitFor();

    // Logout asks first.
    await mine.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('您确定要退出吗？').waitFor();
    // Cancelling first shows that opening the dialog does not itself log out: the Mine tab must
    // still be there. The wait for the dialog to hide keeps the second round from acting on the
    // first dialog.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await mine.waitFor();
    await mine.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-frame="indexInfo"]').waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await page.getByTestId('xunwen').getByText('您还未登录，请登录后进行查看。').waitFor();

    // A restart knows no hotel, and the login screen does not log in by itself.
    await page.reload();
    await page.locator('[data-frame="indexInfo"]').waitFor();
    await openLoginFromHome(page);
    assert.equal(await page.locator('[data-frame="login"] input[name="userName"]').inputValue(), '');

    // The next login, now audited, stays on the home screen.
    await logIn(page, DEMO.unaudited.user, DEMO.unaudited.pwd);
    const home = page.locator('[data-frame="indexInfo"]');
    await home.waitFor();
    // An absent profile proves little while an audit check could still be on its way, so the
    // network must go idle before the frames are counted.
    await page.waitForLoadState('networkidle');
    assert.equal(await home.count(), 1);
    assert.equal(await page.locator('[data-frame="hotelInfo"]').count(), 0);
  });
});

describe('Mine tab and profile on iOS', () => {
  it('places the header below the top inset, and the profile swipes back to the Mine tab', async () => {
    const { page } = await world().open('?platform=ios&iostop=47&iosbot=34');
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    // On iOS the home screen is the frame indexInfo2, not the indexInfo that the other tests wait
    // for.
    await page.locator('[data-frame="indexInfo2"]').waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    const mine = page.locator('[data-frame="myInfo"]');
    await mine.locator('.name').getByText(DEMO.nonMember.name).waitFor();
    const [headerPadding, contentTop] = await mine.evaluate((el) => [
      getComputedStyle(el.querySelector('.header')!).paddingTop,
      el.querySelector('.content')!.getBoundingClientRect().top,
    ]);
    assert.equal(headerPadding, '47px');
    // The content must start 40 px below the 47 px inset passed in the URL, so at 87. Rounding
    // allows for fractional layout positions.
    assert.equal(Math.round(contentTop), 47 + 40);
    // The demo hotel's seeded tasks of today.
    await mine.getByTestId('task-counts').getByText('今日共发布8个任务').waitFor();

    await mine.getByRole('button', { name: '酒店资料' }).click();
    const profile = page.locator('[data-frame="hotelInfo"]');
    await profile.locator(`[name="hName"][readonly]`).waitFor();
    await fieldHolds(page, 'hotelInfo', 'linkman', '王丽');
    // A swipe from the left edge goes back to the Mine tab.
    for (const [type, x] of [['touchstart', 10], ['touchmove', 80]] as const) {
      await profile.locator('.profile').evaluate(
        (el, [t, clientX]) => {
          const touch = new Touch({ identifier: 1, target: el, clientX, clientY: 300 });
          // The events bubble, so a handler on an ancestor of the profile element receives them
          // too.
          el.dispatchEvent(new TouchEvent(t, { touches: [touch], bubbles: true }));
        },
        [type, x] as const,
      );
    }
    await mine.waitFor();
  });
});

describe("an answer after its screen closed", () => {
  it("a late audit check of the home screen does not open the profile over the screen that shows now", async () => {
    const { page } = await world().open();
    // Hold back the home screen's first GetHotelInfo, the one that would open the profile.
    let held: import('playwright-core').Route | undefined;
    const holding = new Promise<void>((resolve) => {
      void page.route('**/api/', async (route) => {
        // The form field parm is a base64 text that decodes to a query string, and its act entry
        // names the call. A request without parm gives null and passes through.
        const parm = new URLSearchParams(route.request().postData() ?? '').get('parm');
        const act = parm ? new URLSearchParams(Buffer.from(parm, 'base64').toString('utf8')).get('act') : null;
        // Only the first GetHotelInfo is kept back. Once held is set, later ones go through, so
        // other screens can still load the hotel's data.
        if (act === 'GetHotelInfo' && !held) {
          held = route;
          resolve();
          return;
        }
        await route.continue();
      });
    });
    await openLoginFromHome(page);
    await logIn(page, DEMO.unaudited.user, DEMO.unaudited.pwd);
    await page.locator('[data-frame="indexInfo"]').waitFor();
    // Leaving the home screen before its request has been caught would test nothing, so the test
    // waits until the route holds it.
    await holding;

    // The hotel moves on to the Mine tab before the answer comes.
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    const mine = page.locator('[data-frame="myInfo"]');
    await mine.locator('.name').getByText(DEMO.unaudited.name).waitFor();
    // The listener is registered before the request is released, so its end cannot be missed.
    // Comparing the request object itself keeps another call's completion from matching.
    const late = page.waitForEvent('requestfinished', (r) => r === held!.request());
    await held!.continue();
    await late;
    // Another answer after it: by the time the wallet shows its balance, the late one was handled.
    await mine.getByRole('button', { name: '我的钱包' }).click();
    await page.locator('[data-frame="mywallet"]').getByTestId('balance').filter({ hasText: /元$/ }).waitFor();
    // The late answer must have added no profile frame, and the wallet opened since must still be
    // there exactly once.
    assert.equal(await page.locator('[data-frame="hotelInfo"]').count(), 0);
    assert.equal(await page.locator('[data-frame="mywallet"]').count(), 1);
  });
});
