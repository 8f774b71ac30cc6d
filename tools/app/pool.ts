import { availableParallelism } from 'node:os';

/** As many jobs at once as the machine has cores. */
export const CORES = availableParallelism();

/**
 * `work` for every item, at most `limit` at a time, the results in the items' order. Memory
 * stays bounded by what `limit` jobs hold, however many items there are.
 */
export async function inPool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const runner = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index]!, index);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, runner));
  return results;
}
