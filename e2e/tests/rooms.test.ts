/*
 * Drives the hotel app in a browser through its room-cleaning menu: the notice before a booking,
 * the setup of room classes, floors and rooms, and what each kind of hotel may do there. The whole
 * set of cases runs once per entry of VARIANTS, against one service whose data outlives a case, so
 * what the first variant adds is still there for the second. Cases reach the menu through openMenu
 * and act on the screens, telling them apart by their data-frame attribute. Some also read or
 * reset rows directly in the service's database, to compare with the screen or to undo a change.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DEMO, OPERATOR_PASSWORD, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();

/**
 * The top value is the header padding expected in pixels: the iOS query passes iostop=47, and the
 * first case checks for a computed padding of 47px, against 0px on Android.
 */
const VARIANTS = [
  { name: 'Android', query: '', home: 'indexInfo', top: 0 },
  { name: 'iOS', query: '?platform=ios&iostop=47&iosbot=34', home: 'indexInfo2', top: 47 },
] as const;

/** A swipe from the left edge of the screen, as the iOS back gesture. */
async function edgeSwipe(screen: Locator): Promise<void> {
  // No helper functions inside: the page runs this code as it stands.
  await screen.locator(':scope > *').first().evaluate((el) => {
    // The finger goes down at x 10 and moves to x 80, a 70 pixel pull to the right at a constant
    // height. No touchend follows, so the screen has to react to the move itself. The events
    // bubble, so a listener on an ancestor of the element receives them too.
    for (const [type, x] of [['touchstart', 10], ['touchmove', 80]] as const) {
      el.dispatchEvent(new TouchEvent(type, { touches: [new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 })], bubbles: true }));
    }
  });
}

/** Logs in and opens the room-cleaning menu from the home screen. */
async function openMenu(page: Page, variant: (typeof VARIANTS)[number], user: string, pwd: string): Promise<Locator> {
  await openLoginFromHome(page);
  await logIn(page, user, pwd);
  const home = page.locator(`[data-frame="${variant.home}"]`);
  // Role names match as substrings by default; exact keeps the click from resolving to a button
  // whose longer name contains these words.
  await home.getByRole('button', { name: '客房清洁', exact: true }).click();
  const menu = page.locator('[data-frame="Housekeeping"]');
  await menu.getByRole('heading', { name: '客房清洁' }).waitFor();
  return menu;
}

for (const variant of VARIANTS) {
  const ios = variant.name === 'iOS';
  // Each variant adds its own room class and rooms, as both share one service.
  const mine = ios
    ? { type: '精品', area: '20平以上', kind: '标间', building: 'B', floor: '7', className: '精品标间' }
    : { type: '快捷', area: '20平以下', kind: '单间', building: 'A', floor: '6', className: '快捷单间' };

  describe(`room-cleaning menu and room setup (${variant.name})`, () => {
    it('an audited hotel sees the city notice before the booking form', async () => {
      const { page } = await world().open(variant.query);
      const menu = await openMenu(page, variant, DEMO.nonMember.user, DEMO.nonMember.pwd);
      assert.equal(await menu.locator('header').evaluate((el) => getComputedStyle(el).paddingTop), `${variant.top}px`);
      await menu.getByRole('button', { name: '客房清扫预约' }).click();
      const layer = menu.getByRole('dialog', { name: '温馨提示' });
      await layer.getByText('请至少提前一天预约').waitFor();
      // Cancelling must remove the notice without booking. Waiting until it is detached matters
      // because the same locator is used for the second opening, and could otherwise still find
      // the old dialog.
      await layer.getByRole('button', { name: '取消' }).click();
      await layer.waitFor({ state: 'detached' });
      await menu.getByRole('button', { name: '客房清扫预约' }).click();
      await layer.getByRole('button', { name: '预约' }).click();
      // Attached asks only that the form is in the DOM, not that it is visible yet.
      await page.locator('[data-frame="nonSweep"]').waitFor({ state: 'attached' });
    });

    it('an audited hotel adds a room class, floors and rooms, and edits a room', async () => {
      const { page } = await world().open(variant.query);
      const menu = await openMenu(page, variant, DEMO.nonMember.user, DEMO.nonMember.pwd);
      await menu.getByRole('button', { name: '酒店房型' }).click();

      const list = page.locator('[data-frame="hTypeSet"]');
      await list.getByRole('heading', { name: '当前房型' }).waitFor();
      const first = list.locator('.class-title').first();
      await first.waitFor();
      // Taken only after the first title has shown, because count() does not wait and could return
      // 0 on a list still loading.
      const before = await list.locator('.class-title').count();
      await first.click();
      await list.locator('.details').first().getByText(/^酒店类型：.+/).waitFor();
      await list.getByRole('button', { name: '增加房型' }).click();

      const setup = page.locator('[data-frame="houseTypeSet"]');
      await setup.getByRole('heading', { name: '酒店房型设置' }).waitFor();
      const group = (name: string) => setup.getByRole('group', { name });
      await group('酒店类型').getByRole('button', { name: mine.type, exact: true }).click();
      await group('房间面积').getByRole('button', { name: mine.area, exact: true }).click();
      await group('房间类型').getByRole('button', { name: mine.kind, exact: true }).click();
      await setup.locator('textarea[name="Description"]').fill('朝南');
      // The tab panel and the button inside it share one name, so the search is narrowed by role
      // first and then by name.
      await setup.getByRole('tabpanel', { name: '设置房型' }).getByRole('button', { name: '设置房型' }).click();
      await page.getByText('设置成功！').waitFor();

      // Floors: the boxes open ticked with the hotel's floors; ticking one more keeps them all.
      const db = world().service.db;
      // Queries the database afresh at each call, so the same helper gives the floors before and
      // after the save. A missing row or value becomes an empty string.
      const hotelFloors = () =>
        (db
          .prepare('SELECT f.floors FROM hotel_floors f JOIN users u ON u.hotel_id = f.hotel_id WHERE u.username = ?')
          .pluck()
          .get(DEMO.nonMember.user) as string | undefined) ?? '';
      // Splitting an empty string gives one empty entry; the filter drops it, so a hotel without
      // floors fails the next assertion instead of passing as having one.
      const had = hotelFloors().split(',').filter(Boolean);
      assert.ok(had.length > 0, 'the demo hotel has floors');
      await setup.getByRole('tab', { name: '楼层选择' }).click();
      const floors = setup.getByRole('tabpanel', { name: '楼层选择' });
      // evaluateAll reads whatever is there at that moment, so the first stored floor must be seen
      // ticked before the list of ticked boxes is collected.
      await floors.locator(`input[name="floor"][value="${had[0]}"]:checked`).waitFor();
      const ticked = await floors.locator('input[name="floor"]:checked').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value));
      assert.deepEqual(ticked, had);
      await floors.locator(`input[name="floor"][value="${mine.floor}"]`).check();
      await floors.getByRole('button', { name: '保存' }).click();
      // Exact keeps this from matching the earlier message for the room class, which has the same
      // words followed by an exclamation mark.
      await page.getByText('设置成功', { exact: true }).waitFor();
      // The set keeps a floor from counting twice if the hotel already had it, and the sort is
      // numeric. With stored floors 1, 2 and 10 and new floor 6 the result is "1,2,6,10"; a plain
      // text sort would put 10 before 2.
      const expected = [...new Set([...had, mine.floor])].map(Number).sort((a, b) => a - b).join(',');
      assert.equal(hotelFloors(), expected);

      // Rooms: add two on the new floor and see them in the table.
      await setup.getByRole('tab', { name: '房间设置' }).click();
      const rooms = setup.getByRole('tabpanel', { name: '房间设置' });
      await rooms.getByRole('cell', { name: 'A 201' }).waitFor();
      await rooms.getByRole('button', { name: '添加房间' }).click();
      const add = setup.getByRole('dialog', { name: '添加房间' });
      await add.locator('select[name="floor"]').selectOption(mine.floor);
      await add.getByPlaceholder('请输入楼栋号').fill(mine.building);
      // One field takes several room numbers, here parted by a full-width comma; the loop below
      // expects a separate row for each.
      await add.getByPlaceholder('请输入房间号').fill('208，209');
      // Selecting by label needs the option's whole text, while the test knows only the class name
      // within it, so the full label is read from the option first.
      await add.locator('select[name="roomType"]').selectOption({ label: await add.locator('select[name="roomType"] option', { hasText: mine.className }).innerText() });
      await add.getByRole('button', { name: '保存' }).click();
      await add.waitFor({ state: 'detached' });
      await page.getByText('添加成功').waitFor();
      // Finds a row by a cell with exactly this name, building and room number parted by a space,
      // such as "A 208". The locator is resolved again at each use, so it follows the table as
      // rooms are renamed.
      const row = (name: string) => rooms.getByRole('row').filter({ has: page.getByRole('cell', { name, exact: true }) });
      for (const name of [`${mine.building} 208`, `${mine.building} 209`]) {
        await row(name).getByRole('cell', { name: mine.floor, exact: true }).waitFor();
        // The class name is followed by two hyphens and a price, for example "快捷单间--35.5元"; the
        // pattern accepts any digits and dots, so the test does not depend on the price.
        await row(name).getByText(new RegExp(`^${mine.className}--[0-9.]+元$`)).waitFor();
      }

      // Edit one: the dialog splits the name; the back key closes the dialog first.
      await row(`${mine.building} 209`).getByText('修改').click();
      const edit = setup.getByRole('dialog', { name: '修改房间' });
      assert.equal(await edit.getByPlaceholder('请填写楼栋号').inputValue(), mine.building);
      assert.equal(await edit.getByPlaceholder('请填写房间号').inputValue(), '209');
      assert.equal(await edit.locator('select[name="floor"]').isDisabled(), true);
      await page.keyboard.press('Escape');
      await edit.waitFor({ state: 'detached' });
      // The setup screen must still be showing: one press of the key closes the dialog and does
      // not also leave the screen.
      await setup.waitFor();
      await row(`${mine.building} 209`).getByText('修改').click();
      await edit.getByPlaceholder('请填写房间号').fill('219');
      await edit.getByRole('button', { name: '保存' }).click();
      await edit.waitFor({ state: 'detached' });
      await row(`${mine.building} 219`).waitFor();
      // count() does not wait, so this is meaningful only after the renamed row has appeared. Zero
      // shows that the room was renamed rather than added a second time.
      assert.equal(await row(`${mine.building} 209`).count(), 0);

      // Back to the room class list, which now lists the new class first.
      if (ios) await edgeSwipe(setup);
      else await setup.getByRole('button', { name: '返回' }).click();
      // nth counts from zero, so this waits for one entry more than before: with 3 classes at the
      // start, nth(3) is the fourth.
      await list.locator('.class-title').nth(before).waitFor();
      await list.locator('.class-title').first().click();
      await list.locator('.details').first().getByText('说明：朝南').waitFor();
      if (ios) await edgeSwipe(list);
      else await list.getByRole('button', { name: '返回' }).click();
      await menu.waitFor();
      if (ios) await edgeSwipe(menu);
      else await menu.getByRole('button', { name: '返回' }).click();
      await page.locator(`[data-frame="${variant.home}"]`).waitFor();
    });

    it('a member hotel keeps no room classes and books on the member form', async () => {
      const { page } = await world().open(variant.query);
      const menu = await openMenu(page, variant, DEMO.member.user, DEMO.member.pwd);
      await menu.getByRole('button', { name: '酒店房型' }).click();
      await page.getByText('您是签约用户，勿需设置房型！').waitFor();
      assert.equal(await page.locator('[data-frame="hTypeSet"]').count(), 0);
      await menu.getByRole('button', { name: '客房清扫预约' }).click();
      await menu.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '预约' }).click();
      await page.locator('[data-frame="Appoint"]').waitFor({ state: 'attached' });
    });

    it('a hotel not yet audited may neither book nor set room classes', async () => {
      const { page } = await world().open(variant.query);
      // The home screen sends such a hotel to its profile once the profile check answers;
      // that check is held back here so that the menu can be reached from home.
      await page.route('**/api/**', async (route) => {
        const parm = new URLSearchParams(route.request().postData() ?? '').get('parm');
        // Returning without continuing or aborting leaves the request unanswered, so the app sees
        // neither a reply nor an error. The parameter is base64 text that starts with the action's
        // name, and the ampersand in the prefix keeps longer action names from matching.
        if (parm && Buffer.from(parm, 'base64').toString('utf8').startsWith('act=GetHotelInfo&')) return;
        await route.continue();
      });
      const menu = await openMenu(page, variant, DEMO.unaudited.user, DEMO.unaudited.pwd);
      await menu.getByRole('button', { name: '酒店房型' }).click();
      await page.getByText('资料还未审核，请联系客服进行审核！').waitFor();
      // The booking attempt below brings up the same message. Unless this one has gone first, the
      // later wait would be met by the old message and prove nothing.
      await page.getByText('资料还未审核，请联系客服进行审核！').waitFor({ state: 'hidden' });
      await menu.getByRole('button', { name: '客房清扫预约' }).click();
      await menu.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '预约' }).click();
      await page.getByText('资料还未审核，请联系客服进行审核！').waitFor();
      assert.equal(await page.locator('[data-frame="nonSweep"]').count(), 0);
    });

    it('a hotel audited while it is logged in sets room classes and books at once', async () => {
      const db = world().service.db;
      const id = db.prepare('SELECT hotel_id FROM users WHERE username = ?').pluck().get(DEMO.unaudited.user) as number;
      const { page } = await world().open(variant.query);
      // The home screen's profile check is held back, so that the menu can be reached from home.
      const isProfileRead = (body: string | null) => {
        // Shared by the route that holds the profile read back and by the later wait for its
        // response, so both recognise the same request. A request without a body counts as no
        // match.
        const parm = new URLSearchParams(body ?? '').get('parm');
        return !!parm && Buffer.from(parm, 'base64').toString('utf8').startsWith('act=GetHotelInfo&');
      };
      await page.route('**/api/**', async (route) => {
        if (isProfileRead(route.request().postData())) return;
        await route.continue();
      });
      const menu = await openMenu(page, variant, DEMO.unaudited.user, DEMO.unaudited.pwd);
      // From here profile reads reach the service again, which the refresh after the audit depends
      // on.
      await page.unroute('**/api/**');
      await menu.getByRole('button', { name: '酒店房型' }).click();
      // Shows that the hotel is refused before the audit, so the success further down must come
      // from the change of state during this same login.
      await page.getByText('资料还未审核，请联系客服进行审核！').waitFor();
      try {
        // The operator audits the hotel in the console while the menu shows.
        const { page: consolePage } = await world().open('console');
        await consolePage.locator('input[name="password"]').fill(OPERATOR_PASSWORD);
        await consolePage.getByRole('button', { name: '登录' }).click();
        // The wait is set up before the approval is clicked and awaited only afterwards; started
        // later, it could miss a response that had already arrived.
        const read = page.waitForResponse((r) => isProfileRead(r.request().postData()));
        await consolePage.locator(`tr[data-hotel="${id}"]`).getByRole('button', { name: '通过审核' }).click();
        await consolePage.getByText(`${DEMO.unaudited.name}：已通过审核`).waitFor();
        // The menu reads the hotel's record when the audit's event comes.
        await read;
        await menu.getByRole('button', { name: '酒店房型' }).click();
        const list = page.locator('[data-frame="hTypeSet"]');
        await list.getByRole('heading', { name: '当前房型' }).waitFor();
        // The menu opened again reads the stored state, which the record left audited.
        if (ios) await edgeSwipe(list);
        else await list.getByRole('button', { name: '返回' }).click();
        await menu.getByRole('button', { name: '客房清扫预约' }).click();
        await menu.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '预约' }).click();
        await page.locator('[data-frame="nonSweep"]').waitFor({ state: 'attached' });
      } finally {
        // The other variant's cases find the hotel as the demo has it.
        db.prepare('UPDATE hotels SET checked = 0 WHERE id = ?').run(id);
      }
    });
  });
}
