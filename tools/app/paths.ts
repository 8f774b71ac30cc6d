import { fileURLToPath } from 'node:url';

/** The repository the tools belong to, wherever they are started from. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The app the build and the server are for when `APP` names none. */
export const DEFAULT_APP = 'apps/pebblemoor';

/** The settings file the server and the build use when neither `APP_SETTINGS` nor the app has one. */
export const DEFAULT_SETTINGS = 'config/settings.default.json';
