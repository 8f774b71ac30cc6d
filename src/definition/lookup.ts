import type { Activity, AppDefinition, CardRef, DashboardCard, GalleryActivity } from './types';
import { valueEquals } from '../core/valueEquals.ts';

/** The activity of the first entry whose activity has this route. */
export function findActivityByRoute(def: AppDefinition, route: string): Activity | undefined {
  return def.activities.find((entry) => entry.activity.route === route)?.activity;
}

/**
 * The card a `CardRef` names. An owner route without an entry is a definition error and
 * throws; a missing card key yields no card.
 */
export function resolveCard(def: AppDefinition, ref: CardRef): DashboardCard | undefined {
  const owner = def.activities.find((entry) => entry.activity.route === ref.ownerRoute);
  if (owner === undefined) throw new Error('No element');
  return Object.hasOwn(owner.cards, ref.cardKey) ? owner.cards[ref.cardKey] : undefined;
}

export function pictureCount(gallery: GalleryActivity): number {
  return gallery.content.length;
}

export function activityEquals(a: Activity, b: Activity): boolean {
  return valueEquals(a, b);
}
