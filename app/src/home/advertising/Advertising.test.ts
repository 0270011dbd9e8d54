// @vitest-environment jsdom
// (the body is a sanitised fragment, and DOMPurify needs a browser-like DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the screen and its modules get the fake too.
// Because the factory returns the same module that `shown` is imported from below, what the screen
// reports lands where the tests read it.
vi.mock('@/platform/dialogs', () => import('@/testing/fakeDialogs'));
vi.mock('@/platform/appLifecycle', () => ({ exitApp: () => undefined, onBackKey: async () => undefined, onWebClose: () => undefined }));

import { shown } from '@/testing/fakeDialogs';
import type { Scripted } from '@/testing/fakeService';
import { setupStore } from '@/testing/setup';
import { shellState } from '@/shell/shell';
import Advertising from './Advertising.vue';
import { pictureAddress } from './advertising';
import { openScreen, unmountAll } from '@/testing/openScreen';

/**
 * The ids are numbers while the screen is opened with text; `loadArticle` compares `String(a.id)`,
 * so 3 matches '3'. Article 3 holds one https picture, one address without a scheme and one inline
 * handler, so a single fixture covers both the address rewrite and the removal of handlers.
 */
const ARTICLES = {
  state: 0,
  data: [
    { id: 1, name: '客房清洁服务', icon: '//pics.example/articles/1.svg', content: '<p>第一篇</p>' },
    {
      id: 3,
      name: '布草洗涤全流程',
      icon: '//pics.example/articles/3.svg',
      content:
        '<p>上门收取</p><img src="https://pics.example/articles/3/1.svg" alt="收取">' +
        '<img src="//pics.example/articles/3/2.svg" alt="入库"><p onclick="alert(1)">清点入库</p>',
    },
  ],
};

afterEach(unmountAll);
beforeEach(() => shown.reset());

/**
 * Without an id the opening command is given no argument, rather than an `undefined` one. The
 * endpoint is overridden just when a test names one; otherwise the test setup's own applies.
 */
async function open(id: string | undefined, answer: Scripted = ARTICLES, store = { SYSTEMTYPE: 'android' }, endpoint?: string) {
  return openScreen(Advertising, ['ExOpenAdvertising', ...(id === undefined ? [] : [id])], { GetAppArticles: answer }, store, endpoint ? { endpoint } : {});
}

describe('picture addresses', () => {
  it.each([
    ['http://pics.example/a.svg', 'http://pics.example/a.svg'],
    ['https://pics.example/a.svg', 'http://pics.example/a.svg'],
    ['//pics.example/a.svg', 'http://pics.example/a.svg'],
    ['ftp://pics.example/a.svg', 'http://pics.example/a.svg'],
    ['pics.example/a.svg', 'http:pics.example/a.svg'],
  ])('%s loads from %s', async (src, address) => {
    await setupStore({ SYSTEMTYPE: 'android' });
    expect(pictureAddress(src)).toBe(address);
  });
});

describe('article detail', () => {
  it('sends GetAppArticles and shows the chosen article with its pictures', async () => {
    const { fake, wrapper } = await open('3');
    const [req] = fake.sent('GetAppArticles');
    expect(req.form).toBe('encoded');
    expect(req.params).toEqual([]);
    expect(wrapper.find('h1').text()).toBe('布草洗涤全流程');
    expect(wrapper.text()).toContain('清点入库');
    expect(wrapper.text()).not.toContain('第一篇');
    // The https picture goes down to http, since the endpoint's scheme decides. The second address
    // has no scheme and would fail the sanitiser's http/https check, so it stays because the
    // rewrite runs before that check.
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'http://pics.example/articles/3/1.svg',
      'http://pics.example/articles/3/2.svg',
    ]);
    // The sanitiser first renames `onclick` to `data-disarmed-onclick`, which contains the same
    // word, so this also proves that the renamed attribute was removed. It says nothing about
    // `data-command`, where a call with literal arguments may live on.
    expect(wrapper.html()).not.toContain('onclick');
  });

  it('loads the pictures over the endpoint’s scheme when it is https', async () => {
    const { wrapper } = await open('3', ARTICLES, { SYSTEMTYPE: 'android' }, 'https://svc.example/api/');
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://pics.example/articles/3/1.svg',
      'https://pics.example/articles/3/2.svg',
    ]);
  });

  // In each case `loadArticle` returns null: the missing id stops it before any request, state -1
  // and the network failure stop it after the answer, and '9' matches neither article. The
  // service's `info` text must not come up as a toast.
  it.each([
    ['an id no longer in the list', '9', ARTICLES],
    ['no id', undefined, ARTICLES],
    ['another state', '3', { state: -1, info: '系统繁忙' }],
    ['no answer', '3', { fail: 'network' }],
  ] as const)('stays blank for %s, silently, with its back arrow working', async (_case, id, answer) => {
    const { wrapper } = await open(id, answer as Scripted);
    expect(wrapper.find('h1').text()).toBe('');
    expect(wrapper.find('.fragment-host').exists()).toBe(false);
    expect(shown.toasts).toEqual([]);
    expect(shown.alerts).toEqual([]);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(shellState.screens.map((s) => s.frame)).toEqual(['indexInfo']);
  });

  it('on iOS goes back to the iOS home screen, by the arrow or a swipe from the edge', async () => {
    for (const gesture of ['arrow', 'swipe']) {
      // The type of `store` is inferred from its default, which has no `iostop`; the cast lets the
      // extra key through.
      const { wrapper } = await open('3', ARTICLES, { SYSTEMTYPE: 'ios', iostop: 44 } as never);
      const header = wrapper.find('header').element as HTMLElement;
      // The header grows with the stored `iostop`: 94 is 44 plus 50.
      expect(header.style.minHeight).toBe('94px');
      if (gesture === 'arrow') {
        await wrapper.find('button[aria-label="返回"]').trigger('click');
      } else {
        const el = wrapper.element as HTMLElement;
        for (const [type, x] of [['touchstart', 5], ['touchmove', 60]] as const) {
          // A plain Event has no `touches`, so the list is attached by hand before dispatch. The
          // event does not bubble either, so it has to be sent to the screen's root element
          // itself.
          const e = new Event(type) as Event & { touches: Array<{ clientX: number; clientY: number }> };
          e.touches = [{ clientX: x, clientY: 300 }];
          el.dispatchEvent(e);
        }
      }
      // Both gestures share one test, so the second argument names the one that failed.
      expect(shellState.screens.map((s) => s.frame), gesture).toEqual(['indexInfo2']);
    }
  });
});
