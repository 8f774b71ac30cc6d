/** Asset paths of the definition are relative to the served root. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
