import { resolveCard } from '../../definition/lookup.ts';
import type { AppDefinition, DashboardActivity, DashboardCard } from '../../definition/types.ts';

// The definition is frozen, so the resolved list cannot live in the activity record itself; it
// lives beside it for the rest of the run.
const memo = new WeakMap<DashboardActivity, readonly DashboardCard[]>();

/**
 * The cards a dashboard shows, in display order; resolved once per activity and then reused.
 * A reference to a card key that its owner does not define shows nothing.
 */
export function resolveCards(
  activity: DashboardActivity,
  definition: AppDefinition,
): readonly DashboardCard[] {
  const known = memo.get(activity);
  if (known) return known;
  const cards = Object.freeze(
    activity.cards.flatMap((ref) => {
      const card = resolveCard(definition, ref);
      return card ? [card] : [];
    }),
  );
  memo.set(activity, cards);
  return cards;
}
