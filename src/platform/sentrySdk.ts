// The part of the Sentry browser SDK that error reporting uses. Loaded on demand through this
// module, so the chunk holds these functions and what they need, not the SDK's every export.
export { addBreadcrumb, captureException, init, setTags, setUser } from '@sentry/browser';
