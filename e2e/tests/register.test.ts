/*
 * Registers new hotels through the real screens, with the SMS code read from the operator's
 * console, and follows a new account to its first login and licence upload. It also covers a wrong
 * code, the terms box, and the two agreement pages reached from the login screen. The helpers run
 * in a fixed order: open the screen, fill in the hotel with its mobile number, ask for the code,
 * then fetch it from the outbox by that number. The mobile number doubles as the user name, which
 * is how the database checks find the account.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { jpegOf, logIn, OPERATOR_PASSWORD, openLoginFromHome, useWorld } from '../support/harness.ts';

const world = useWorld();

/** From the home screen to the registration screen, as a new user goes. */
async function openRegister(page: Page): Promise<Locator> {
  await openLoginFromHome(page);
  await page.locator('[data-frame="login"]').getByRole('button', { name: '立即注册' }).click();
  const register = page.locator('[data-frame="register"]');
  await register.waitFor();
  return register;
}

/** A real street address, longer than a bare house number. */
const ADDRESS = '漕溪北路100号华亭宾馆东楼二层';

/** Fills the hotel's rows, choosing the city and district from the real lists. */
async function fillHotel(register: Locator, mobile: string): Promise<void> {
  await register.locator('input[name="hotelname"]').fill('湖畔精品酒店');
  const city = register.locator('select[name="city"]');
  // Options inside a closed select do not count as visible, so the wait asks for attached. It also
  // gives the city list time to load.
  await city.locator('option', { hasText: '上海' }).waitFor({ state: 'attached' });
  await city.selectOption({ label: '上海' });
  const district = register.locator('select[name="district"]');
  // The district is looked for only after the city has been chosen, and the wait lets the list
  // holding it arrive.
  await district.locator('option', { hasText: '徐汇区' }).waitFor({ state: 'attached' });
  await district.selectOption({ label: '徐汇区' });
  await register.locator('input[name="usersite"]').fill(ADDRESS);
  await register.locator('input[name="username"]').fill('张敏');
  await register.locator('input[name="uname"]').fill(mobile);
}

async function askForCode(page: Page, register: Locator): Promise<void> {
  await register.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('验证码已发送').waitFor();
  // The countdown's number changes while it runs, so the pattern accepts any digits, for example
  // 58S后可重发.
  await register.getByText(/^\d+S后可重发$/).waitFor();
}

/** The operator reads the code for `mobile` in the console's SMS outbox. */
async function codeFromOutbox(context: BrowserContext, mobile: string): Promise<string> {
  // The console opens in a second page of the same context, so the half-filled registration form
  // stays untouched in the first. The finally block closes that page even when a step here fails.
  const consolePage = await context.newPage();
  try {
    await consolePage.goto(`${world().url}/console`);
    await consolePage.locator('input[name="password"]').fill(OPERATOR_PASSWORD);
    await consolePage.getByRole('button', { name: '登录' }).click();
    await consolePage.getByRole('link', { name: '短信' }).click();
    // A number may have several messages; first() takes the topmost row, and the check below
    // requires that it is marked as still valid.
    const row = consolePage.locator('tr', { hasText: mobile }).first();
    await row.waitFor();
    assert.match(await row.innerText(), /有效/);
    return (await row.locator('.sms-code').innerText()).trim();
  } finally {
    await consolePage.close();
  }
}

/**
 * Counts the accounts whose user name is this mobile number; 0 means that the registration left no
 * user behind.
 */
const usersNamed = (mobile: string) =>
  world().service.db.prepare('SELECT count(*) FROM users WHERE username = ?').pluck().get(mobile) as number;

describe('registration', () => {
  // The same journey runs with the default platform and with iOS, whose query string also sets a
  // top inset. Each run has its own mobile number, because that number becomes the account's user
  // name.
  for (const platform of ['', '?platform=ios&iostop=44'] as const) {
    it(`a new hotel registers with the SMS code and then logs in to its profile${platform ? ' (iOS)' : ''}`, async () => {
      const mobile = platform ? '13912340002' : '13912340001';
      const { page, context } = await world().open(platform);
      const register = await openRegister(page);
      await fillHotel(register, mobile);
      await askForCode(page, register);
      const code = await codeFromOutbox(context, mobile);
      assert.match(code, /^\d{6}$/);

      await register.locator('input[name="authcode"]').fill(code);
      await register.locator('input[name="password"]').fill('hotel2024');
      await register.locator('input[name="password1"]').fill('hotel2024');
      // Role names match as substrings by default; exact keeps a longer label that contains 注册
      // from matching as well.
      await register.getByRole('button', { name: '注册', exact: true }).click();
      await page.getByText('注册成功').waitFor();
      const login = page.locator('[data-frame="login"]');
      await login.waitFor();
      // The registration screen must be gone, not merely covered by the login screen.
      assert.equal(await register.count(), 0);
      // The login form holds the new account's number; the address was kept whole.
      assert.equal(await login.locator('input[name="userName"]').inputValue(), mobile);
      assert.equal(
        world().service.db.prepare('SELECT h.address FROM hotels h JOIN users u ON u.hotel_id = h.id WHERE u.username = ?').pluck().get(mobile),
        ADDRESS,
      );

      await logIn(page, mobile, 'hotel2024');
      // Not yet audited: the home screen sends the new hotel to its profile.
      const profile = page.locator('[data-frame="hotelInfo"]');
      // Being in the document is enough here; the wait for the hotel's name below shows that the
      // profile has loaded its data.
      await profile.waitFor({ state: 'attached' });
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('[data-frame="hotelInfo"] [name="hName"]')?.value === '湖畔精品酒店',
      );
      // It is told why it is here.
      const notice = page.locator('.van-dialog').filter({ hasText: '您的酒店还未通过审核' });
      await notice.getByRole('button', { name: '确定' }).click();
      await notice.waitFor({ state: 'hidden' });

      // What registration gave is enough to hand in the licence for the audit.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        profile.getByRole('button', { name: '上 传' }).nth(1).click(),
      ]);
      await chooser.setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: await jpegOf(page) });
      await profile.getByTestId('licence-area').locator('img').waitFor();
      await profile.getByRole('button', { name: '保存' }).click();
      await page.getByText('保存成功').waitFor();
      // Going from the user to the hotel by hotel_id checks that the picture was stored on the
      // hotel this registration created.
      const licence = world()
        .service.db.prepare('SELECT h.licence FROM hotels h JOIN users u ON u.hotel_id = h.id WHERE u.username = ?')
        .pluck()
        .get(mobile) as string;
      assert.match(licence, /^\/uploads\/[0-9a-f]{32}\.jpg$/);
    });
  }

  it('a wrong code is refused with the service message and stores nothing', async () => {
    const mobile = '13912340003';
    const { page, context } = await world().open();
    const register = await openRegister(page);
    await fillHotel(register, mobile);
    await askForCode(page, register);
    const code = await codeFromOutbox(context, mobile);
    // The code must be wrong for certain: 000000 is sent unless that happens to be the real one,
    // in which case 111111 is. Both have six digits, so it is the value that gets refused and not
    // the length.
    await register.locator('input[name="authcode"]').fill(code === '000000' ? '111111' : '000000');
    await register.locator('input[name="password"]').fill('hotel2024');
    await register.locator('input[name="password1"]').fill('hotel2024');
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await page.getByText('验证码错误', { exact: true }).waitFor();
    // After the refusal the form must still be open with its input kept, so the user can correct
    // the code without typing the rest again.
    assert.equal(await register.isVisible(), true);
    assert.equal(await register.locator('input[name="hotelname"]').inputValue(), '湖畔精品酒店');
    assert.equal(usersNamed(mobile), 0);
  });

  it('the service agreement opens in the terms box and closes again', async () => {
    const { page } = await world().open();
    const register = await openRegister(page);
    await register.getByRole('link', { name: '服务条款' }).click();
    const terms = register.getByRole('region', { name: '查看服务协议' });
    await terms.getByText('一、协议的订立').waitFor();
    await terms.getByRole('link', { name: '关闭' }).click();
    // The box closes by shrinking to height zero while its section stays in the page, so the test
    // polls the height. A missing section gives undefined, which is not 0, and would not pass.
    await page.waitForFunction(() => document.querySelector('section.terms')?.getBoundingClientRect().height === 0);
  });
});

describe('agreements from the login screen', () => {
  it('on iOS the user agreement has a back arrow to a fresh login screen', async () => {
    const { page } = await world().open('?platform=ios&iostop=44');
    await openLoginFromHome(page);
    const login = page.locator('[data-frame="login"]');
    // This text is a marker: finding the field empty at the end shows that the login screen was
    // built anew and not merely uncovered.
    await login.locator('input[name="userName"]').fill('typed before');
    await login.getByText('“用户协议”').click();
    const view = page.locator('[data-frame="win1"]');
    await view.waitFor();
    // The agreement is a document of its own inside an iframe, so its heading has to be looked up
    // through a frame locator.
    const frame = page.frameLocator('[data-frame="win1"] iframe');
    await frame.getByRole('heading', { name: 'Kelvra酒店服务平台用户协议' }).waitFor();
    await view.getByRole('button', { name: '返回' }).click();
    await view.waitFor({ state: 'detached' });
    assert.equal(await page.locator('[data-frame="login"] input[name="userName"]').inputValue(), '');
  });

  it('elsewhere the privacy policy has no back control and the back key returns to the login screen', async () => {
    const { page } = await world().open();
    await openLoginFromHome(page);
    await page.locator('[data-frame="login"]').getByText('“隐私政策”').click();
    const view = page.locator('[data-frame="win2"]');
    await view.waitFor();
    const frame = page.frameLocator('[data-frame="win2"] iframe');
    await frame.getByRole('heading', { name: 'Kelvra酒店服务平台隐私政策' }).waitFor();
    // count() does not wait, so it comes after the policy's heading has appeared; counted earlier,
    // a view still being built could pass.
    assert.equal(await view.getByRole('button').count(), 0);
    // Escape plays the part of the back key in the desktop browser. The view must leave the
    // document before the login screen is looked for.
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
    await page.locator('[data-frame="login"]').waitFor();
  });
});
