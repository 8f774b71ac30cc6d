/** A value a component reads from above it; absent, the component was built outside the app root. */
export function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is read outside the app root`);
  return value;
}
