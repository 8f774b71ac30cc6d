/** Route names the runtime itself uses, beside the ones the definition's activities carry. */
export const routeNames = Object.freeze({
  /** The About page: the drawer's About entry and the About action of any app bar open it. */
  about: '/about',
  splash: '/splash',
  /** Where the splash would lead instead of its target when asked to; no app has this page. */
  auth: '/auth',
});
