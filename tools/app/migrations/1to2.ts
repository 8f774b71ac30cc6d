/**
 * Format 1 to 2: the drawer's `headerTitle` and `headerSubtitle` become `title` and `subtitle`,
 * the names a maker looks for under `drawer`. Everything else is kept as written, in its order.
 */
export function from1to2(json: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const renamed: Readonly<Record<string, string>> = {
    headerTitle: 'title',
    headerSubtitle: 'subtitle',
  };
  const drawer = json['drawer'];
  const entries = Object.entries(json).map(([key, value]): [string, unknown] =>
    key === 'drawer' && typeof drawer === 'object' && drawer !== null && !Array.isArray(drawer)
      ? [key, Object.fromEntries(Object.entries(drawer).map(([k, v]) => [renamed[k] ?? k, v]))]
      : [key, value],
  );
  // The version goes after the pointer to the JSON Schema, at the top where a maker sees it.
  const at = entries.findIndex(([key]) => key === '$schema') + 1;
  const kept = entries.filter(([key]) => key !== 'formatVersion');
  kept.splice(Math.min(at, kept.length), 0, ['formatVersion', 2]);
  return Object.fromEntries(kept);
}
