/**
 * The large-text walk at one screen size (tests/largeText.*.test.ts, one file a setting so that
 * they run side by side): every screen, logged out, as each demo hotel and in both variants,
 * at the phone's largest text size with 长辈版 (`?textsize=200&elder=1`) or without it
 * (`?textsize=200`), looked at by the large-text check and the accessibility audit.
 */
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './axe.ts';
import { useWorld } from './harness.ts';
import { assertLargeText, ELDER_LARGEST, LARGEST } from './largeText.ts';
import { ANDROID, HOTELS, IOS, WALKS, type Hotel, type Variant, type Walk } from './walks.ts';

export const ELDER_LARGEST_QUERY = 'textsize=200&elder=1';
const LARGEST_QUERY = 'textsize=200';

/**
 * The walks, each with the hotel that logs in: the non-member walks every screen, the member
 * its own booking form, the unaudited hotel its profile.
 */
const RUNS: Array<{ walk: Walk; hotel: Hotel }> = [
  { walk: WALKS.loggedOut, hotel: HOTELS.nonMember },
  { walk: WALKS.loggedOutArticle, hotel: HOTELS.nonMember },
  { walk: WALKS.hotel, hotel: HOTELS.nonMember },
  { walk: WALKS.tasks, hotel: HOTELS.nonMember },
  { walk: WALKS.linen, hotel: HOTELS.nonMember },
  { walk: WALKS.catering, hotel: HOTELS.nonMember },
  { walk: WALKS.invoice, hotel: HOTELS.nonMember },
  { walk: WALKS.hotel, hotel: HOTELS.member },
  { walk: WALKS.unaudited, hotel: HOTELS.unaudited },
];

/** Every screen at `width` × `height`, in 长辈版 or without it. */
export function largeTextSuite(width: number, height: number, elder: boolean): void {
  const world = useWorld();
  const setting = elder ? '长辈版 at the largest text' : 'the largest text without 长辈版';
  const check = async (page: Page, what: string) => {
    await assertLargeText(page, what, elder ? ELDER_LARGEST : LARGEST);
    await assertAccessible(page, `${what} (${setting})`);
  };
  for (const variant of [ANDROID, IOS] as Variant[]) {
    describe(`${setting}, ${width} × ${height} (${variant.name})`, () => {
      for (const { walk, hotel } of RUNS) {
        it(`${walk.name} (${hotel.name})`, async () => {
          const setQuery = elder ? ELDER_LARGEST_QUERY : LARGEST_QUERY;
          const query = variant.query ? `${variant.query}&${setQuery}` : `?${setQuery}`;
          const { page } = await world().open(query);
          await page.setViewportSize({ width, height });
          await walk.run({ page, check, variant, hotel });
        });
      }
    });
  }
}
