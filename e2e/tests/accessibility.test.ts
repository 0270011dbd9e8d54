/**
 * The accessibility audit of every screen, as a person reaches it (support/walks.ts): each
 * screen is opened by its control, audited once its answer has filled it, and left by the back key.
 */
import { describe, it } from 'node:test';
import { assertAccessible } from '../support/axe.ts';
import { useWorld } from '../support/harness.ts';
import { ANDROID, HOTELS, IOS, WALKS, type Variant, type Walk } from '../support/walks.ts';

const world = useWorld();

const audit = (walk: Walk, variant: Variant = ANDROID) =>
  it(walk.name, async () => {
    const { page } = await world().open(variant.query);
    await walk.run({ page, check: assertAccessible, variant, hotel: HOTELS.nonMember });
  });

describe('accessibility of the screens', () => {
  audit(WALKS.loggedOut);
  audit(WALKS.loggedOutArticle, IOS);
  audit(WALKS.hotel);
});

describe('accessibility of the task, linen and catering screens', () => {
  audit(WALKS.tasks);
  audit(WALKS.linen);
  audit(WALKS.linen, IOS);
  audit(WALKS.catering);
});

describe('accessibility of the invoice screens', () => {
  audit(WALKS.invoice);
});
