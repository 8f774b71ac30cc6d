/*
 * Checks how a dashboard's card references become cards: their order, the reuse of the list and
 * the skipping of unknown keys. Reuse is tied to the activity object itself, so the tests compare
 * identity as well as content.
 */
import { describe, expect, it } from 'vitest';
import { testDefinition } from '../../test/fakes/platform.ts';
import { resolveCards } from './resolveCards.ts';
import { activityOf, routes } from '../../test/screens.tsx';

describe('resolveCards', () => {
  it('resolves the cards in display order, including one owned by another activity', () => {
    const definition = testDefinition();
    const main = activityOf(definition, routes.mainDashboard, 'dashboard');
    expect(resolveCards(main, definition).map((card) => card.kind)).toEqual([
      'nativeAd',
      'gallery',
      'link',
      'link',
    ]);
  });

  it('reuses the resolved list on later builds, and resolves each activity record on its own', () => {
    const definition = testDefinition();
    const main = activityOf(definition, routes.mainDashboard, 'dashboard');
    const first = resolveCards(main, definition);
    expect(resolveCards(main, definition)).toBe(first);

    // Equal content but a new object: the WeakMap finds nothing for it, so an equal list is built
    // anew.
    const copy = { ...main };
    expect(resolveCards(copy, definition)).not.toBe(first);
    expect(resolveCards(copy, definition)).toEqual(first);
  });

  it('skips a reference to a key its owner does not define', () => {
    const definition = testDefinition();
    const main = activityOf(definition, routes.mainDashboard, 'dashboard');
    const patched = {
      ...main,
      cards: [...main.cards, { ownerRoute: routes.gallery, cardKey: 'gone' }],
    };
    // The dangling fifth reference adds neither a card nor a gap, which leaves the four cards of
    // the unpatched dashboard.
    expect(resolveCards(patched, definition)).toHaveLength(4);
  });
});
