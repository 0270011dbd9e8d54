/*
 * Walks the login screen in a browser page: the way there and back, three kinds of hotel account,
 * a wrong password and an operator login. A test opens a page from the shared world, reaches the
 * form with openLoginFromHome and submits it with logIn; what shows next depends on the account.
 * The home screen is the frame indexInfo, or indexInfo2 when the page is opened with platform=ios.
 * Checks that something is absent do not wait by themselves, so a wait for a visible sign of
 * progress comes first.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, logIn, openLoginFromHome, useWorld } from '../support/harness.ts';
import type { Locator } from 'playwright-core';

const world = useWorld();

/** The articles whose titles the floating "二维码" button covers, with the grid scrolled to its end. */
async function titlesUnderQrButton(home: Locator): Promise<string[]> {
  return home.evaluate((root) => {
    // The browser clamps this oversized offset to the end of the grid. Scrolling and measuring
    // share one evaluate call, so the rectangles read below already reflect the new position.
    root.querySelector('.home')!.scrollTop = 1e6;
    const button = root.querySelector('.qr-button')!.getBoundingClientRect();
    return Array.from(root.querySelectorAll('.articles .article span'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Two boxes overlap only if they cross on both axes. The comparisons are strict, so a
        // title ending at y=600 does not count as covered by a button that starts at y=600.
        return r.left < button.right && r.right > button.left && r.top < button.bottom && r.bottom > button.top;
      })
      .map((el) => el.textContent ?? '');
  });
}

describe('the way to the login and back', () => {
  it('on iOS the login screen has a back arrow to the home screen, and the QR button covers no article title', async () => {
    const { page } = await world().open('?platform=ios&iostop=47&iosbot=34');
    await openLoginFromHome(page);
    await page.locator('[data-frame="login"]').getByRole('button', { name: '返回' }).click();
    const home = page.locator('[data-frame="indexInfo2"]');
    await home.waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await page.getByTestId('xunwen').getByRole('button', { name: '确定' }).click();
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    await home.getByRole('button', { name: '二维码' }).waitFor();
    // Without this wait an article list that is still empty would give an empty result and the
    // next assertion would pass without testing anything.
    await home.locator('.articles .article').first().waitFor();
    assert.deepEqual(await titlesUnderQrButton(home), []);
  });
});

describe('login', () => {
  it('a non-member administrator reaches the home screen with its arrival QR code, and stays logged in across a reload', async () => {
    const { page } = await world().open();
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.user, DEMO.nonMember.pwd);
    const home = page.locator('[data-frame="indexInfo"]');
    const qr = home.getByRole('button', { name: '二维码' });
    await qr.waitFor();
    await qr.click();
    const overlay = page.getByTestId('qr-overlay');
    const img = overlay.getByRole('img', { name: '到岗二维码' });
    await img.waitFor();
    assert.match((await img.getAttribute('src')) ?? '', /^data:image\/png;base64,/);
    // A click lands on the centre of an element by default; the offset near the top left corner
    // aims at the overlay's own area instead of the picture.
    await overlay.click({ position: { x: 10, y: 10 } });
    await overlay.waitFor({ state: 'detached' });

    // The credentials are nowhere in the clear in the browser's storage: not in localStorage,
    // and in IndexedDB only sealed under a key that cannot be exported.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!stored.includes(DEMO.nonMember.pwd), 'password found in localStorage');
    const sealed = await page.evaluate(async (pwd) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('hotel-secure');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction('sealed').objectStore('sealed').getAll();
        req.onsuccess = () => resolve(req.result);
      });
      // The store holds the key and the sealed values side by side, so they are told apart by
      // type.
      const key = all.find((v) => v instanceof CryptoKey) as CryptoKey | undefined;
      const blobs = all.filter((v): v is { data: ArrayBuffer } => !(v instanceof CryptoKey));
      // Bytes are compared as comma-joined decimals: "ab" becomes "97,98" and is searched for in
      // the joined bytes of each blob. A chance match such as "197,98" could only make the test
      // fail, never hide a plain password.
      const needle = new TextEncoder().encode(pwd).join(',');
      return {
        keyExtractable: key?.extractable,
        values: blobs.length,
        plainFound: blobs.some((b) => new Uint8Array(b.data).join(',').includes(needle)),
      };
    }, DEMO.nonMember.pwd);
    // The exact count keeps plainFound honest, since an empty store would also report false. A
    // missing key gives undefined, which is not equal to false either.
    assert.deepEqual(sealed, { keyExtractable: false, values: 2, plainFound: false });

    await page.reload();
    await page.locator('[data-frame="indexInfo"]').getByRole('button', { name: '二维码' }).waitFor();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame="myInfo"]').waitFor({ state: 'attached' });
    assert.equal(await page.getByTestId('xunwen').count(), 0);
  });

  it('a member hotel sees no QR button', async () => {
    const { page } = await world().open('?platform=ios');
    await openLoginFromHome(page);
    // The wait is registered before the login because the answer may arrive while logIn is still
    // running. A request without a body yields undefined, which the comparison with true turns
    // into no match.
    const membership = page.waitForResponse((r) => r.request().postData()?.includes('a=HIsVip') === true);
    await logIn(page, DEMO.member.user, DEMO.member.pwd);
    const home = page.locator('[data-frame="indexInfo2"]');
    await home.getByRole('button', { name: '客房清洁', exact: true }).waitFor();
    assert.deepEqual(await (await membership).json(), { state: 0, data: true });
    // The answer has arrived, but the page still needs a moment to act on it, and isVisible
    // reports the current state without waiting.
    await page.waitForTimeout(100);
    assert.equal(await home.getByRole('button', { name: '二维码' }).isVisible(), false);
  });

  it('a hotel not yet audited is sent to its profile', async () => {
    const { page } = await world().open();
    await openLoginFromHome(page);
    await logIn(page, DEMO.unaudited.user, DEMO.unaudited.pwd);
    await page.locator('[data-frame="hotelInfo"]').waitFor({ state: 'attached' });
    assert.equal(await page.locator('.tab-bar').isVisible(), false);
  });

  it('a wrong password shows the service message and stores nothing', async () => {
    const { page } = await world().open();
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.user, 'wrong-password');
    await page.getByText('账号或密码错误').waitFor();
    // The reload drops whatever the page held in memory, so the login prompt on the Mine tab shows
    // that no usable login was kept.
    await page.reload();
    await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click();
    await page.getByTestId('xunwen').waitFor();
  });

  it('an operator logs in with type 5', async () => {
    const { page } = await world().open();
    await openLoginFromHome(page);
    await logIn(page, DEMO.nonMember.operator, DEMO.nonMember.pwd, '5');
    await page.locator('[data-frame="indexInfo"]').getByRole('button', { name: '二维码' }).waitFor();
  });
});
