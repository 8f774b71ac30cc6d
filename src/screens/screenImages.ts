/*
 * Walks an app definition and gathers the asset paths of its images: `cardImage` picks the path by
 * card kind, and a Set drops repeats while keeping first-seen order.
 */
import type { AppDefinition, AssetPath, DashboardCard } from '../definition/types.ts';

function cardImage(card: DashboardCard): AssetPath | undefined {
  switch (card.kind) {
    case 'link':
    case 'dashboardButton':
      return card.image;
    case 'gallery':
      return card.button.image;
    case 'nativeAd':
      return undefined;
  }
}

/** Every image the frames, dashboards and drawer draw, once each, in definition order. */
export function screenImages(definition: AppDefinition): AssetPath[] {
  const images = new Set<AssetPath>();
  // Backgrounds and card images may be undefined, as for a native ad card; those are skipped, so
  // the result holds only real paths.
  const add = (image: AssetPath | undefined) => image !== undefined && images.add(image);
  for (const entry of definition.activities) {
    add(entry.activity.background);
    for (const card of Object.values(entry.cards)) add(cardImage(card));
  }
  add(definition.drawer.headerImage);
  return [...images];
}
