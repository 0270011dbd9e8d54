/**
 * The large-text walk at one screen width (tests/largeText.*.test.ts, one file a width so that
 * the widths run side by side): every screen, logged out, as each demo hotel and in both
 * variants, in 长辈版 at the phone's largest text size (the browser's address says both:
 * `?textsize=200&elder=1`), looked at by the large-text check and the accessibility audit.
 */
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './axe.ts';
import { useWorld } from './harness.ts';
import { assertLargeText } from './largeText.ts';
import { ANDROID, HOTELS, IOS, WALKS, type Hotel, type Variant, type Walk } from './walks.ts';

export const ELDER_LARGEST_QUERY = 'textsize=200&elder=1';

const check = async (page: Page, what: string) => {
  await assertLargeText(page, what);
  await assertAccessible(page, `${what} (长辈版, largest text)`);
};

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

export function largeTextSuite(width: number): void {
  const world = useWorld();
  for (const variant of [ANDROID, IOS] as Variant[]) {
    describe(`长辈版 at the largest text, ${width} px wide (${variant.name})`, () => {
      for (const { walk, hotel } of RUNS) {
        it(`${walk.name} (${hotel.name})`, async () => {
          const query = variant.query ? `${variant.query}&${ELDER_LARGEST_QUERY}` : `?${ELDER_LARGEST_QUERY}`;
          const { page } = await world().open(query);
          await page.setViewportSize({ width, height: 780 });
          await walk.run({ page, check, variant, hotel });
        });
      }
    });
  }
}
