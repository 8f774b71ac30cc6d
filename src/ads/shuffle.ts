import type { RandomSource } from '../core/time.ts';

/**
 * A uniformly shuffled copy (Fisher–Yates: for n from the length down to 2, swap element n − 1
 * with a uniformly chosen element at 0 .. n − 1).
 */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const copy = [...items];
  for (let n = copy.length; n >= 2; n -= 1) {
    const other = random.nextInt(n - 1);
    [copy[n - 1], copy[other]] = [copy[other]!, copy[n - 1]!];
  }
  return copy;
}
