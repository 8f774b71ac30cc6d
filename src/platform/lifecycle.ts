export type AppLifecycleState = 'paused' | 'resumed';

/** Application lifecycle notifications: the app went to the background, or came back. */
export interface AppLifecycle {
  /** Returns the function that stops listening. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** A hidden page is an app in the background; the page visible again is the app resumed. */
export function documentLifecycle(doc: () => Document): AppLifecycle {
  return {
    subscribe(listener) {
      const target = doc();
      const onChange = () => listener(target.visibilityState === 'hidden' ? 'paused' : 'resumed');
      target.addEventListener('visibilitychange', onChange);
      return () => target.removeEventListener('visibilitychange', onChange);
    },
  } satisfies AppLifecycle;
}

/** `document` is read on subscribe, so importing this module needs no DOM. */
export const browserLifecycle = documentLifecycle(() => document) satisfies AppLifecycle;
