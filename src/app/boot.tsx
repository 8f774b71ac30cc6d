/*
 * Takes the app from the settings request to a mounted root, or to a plain page that says why it
 * could not start. The settings are needed first, since both the platform and the definition are
 * made from them; the platform then has to exist before the definition is built, so that a failure
 * there can be reported. Each failure ends the start with its page in place of the launch screen,
 * while a successful start leaves that screen up until the root's first frame.
 */
import appData from 'virtual:app-data';
import { appIdentity, buildDefinition } from '../definition/build.ts';
import type { AppDefinition } from '../definition/types.ts';
import { browserPlatform, preloadPictureAdapters } from '../platform/browserPlatform.ts';
import { installGuardedZone } from '../platform/errorReporting.ts';
import { fontLookup } from '../screens/basics/fonts.ts';
import { muteDebugLog } from '../core/log.ts';
import {
  describeSettingsProblem,
  parseSettings,
  SETTINGS_URL,
  type AppSettings,
} from '../core/settings.ts';
import { mountRoot } from './mountRoot.tsx';
import { addActivityToBreadcrumb, releaseName, startApp } from './startup.ts';

/**
 * `offline` picks the page for a failed load: true offers a retry, false shows `text` as a
 * configuration error.
 */
type SettingsLoad =
  | { readonly ok: true; readonly settings: AppSettings }
  | { readonly ok: false; readonly offline: boolean; readonly text: string };

async function loadSettings(response: Promise<Response>): Promise<SettingsLoad> {
  let answer: Response;
  try {
    answer = await response;
  } catch (error) {
    // fetch rejects only when no answer came at all: a network problem, not the configuration's.
    return { ok: false, offline: true, text: String(error) };
  }
  let json: unknown;
  try {
    // fetch resolves for a 404 or 500 too, so the status is thrown here to share the catch with a
    // body that is not JSON; a 404 then reads "could not be read (Error: HTTP 404)".
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    json = await answer.json();
  } catch (error) {
    return {
      ok: false,
      offline: false,
      text: `${SETTINGS_URL} could not be read (${String(error)}).`,
    };
  }
  const result = parseSettings(json);
  if (!result.ok)
    return {
      ok: false,
      offline: false,
      text: `${SETTINGS_URL}: ${describeSettingsProblem(result)}.`,
    };
  // Warnings do not stop the start: the settings are still used.
  for (const warning of result.warnings) console.warn(`${SETTINGS_URL}: ${warning}`);
  return { ok: true, settings: result.settings };
}

function removeLaunchScreen() {
  // Does nothing when the element is already gone, so calling it twice is harmless.
  document.getElementById('launch')?.remove();
}

/** A plain page, without the app's styling engine, so it shows whatever went wrong. */
function showStartProblem(
  title: string,
  text: string,
  action?: { label: string; run: () => void },
) {
  removeLaunchScreen();
  const main = document.createElement('main');
  main.className = 'config-error';
  const heading = document.createElement('h1');
  heading.textContent = title;
  const detail = document.createElement('p');
  // Set as text, so markup characters in an error message show as they are.
  detail.textContent = text;
  main.append(heading, detail);
  if (action) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    button.addEventListener('click', action.run);
    main.append(button);
  }
  document.getElementById('root')?.replaceChildren(main);
}

const showConfigurationError = (text: string) => showStartProblem('Configuration error', text);

/** Everything after the launch screen's first paint, given the settings file's request. */
export async function boot(settingsRequest: Promise<Response>) {
  // Font faces load beside start-up instead of blocking the launch screen.
  void import('../screens/basics/fontFaces.ts');
  const loaded = await loadSettings(settingsRequest);
  if (!loaded.ok) {
    if (loaded.offline) {
      showStartProblem(
        'No internet connection',
        'The app needs an internet connection for its first start. Please, check the internet connection.',
        { label: 'Try again', run: () => window.location.reload() },
      );
    } else {
      showConfigurationError(loaded.text);
    }
    // No platform exists yet, as it is made from the settings, so neither of these failures goes
    // to error reporting.
    return;
  }
  const { settings } = loaded;
  // The guarded zone and error reporting's client come before the definition, so an error while
  // building it (an unknown font family) is reported like any other uncaught error.
  const identity = appIdentity(appData);
  const platform = browserPlatform(settings, `${identity.appId}.`, () => identity.title);
  const onUncaught = (error: unknown) => void platform.errorReporter.captureException(error);
  installGuardedZone(onUncaught);
  let definition: AppDefinition;
  try {
    definition = buildDefinition(appData, settings, fontLookup);
  } catch (error) {
    // The page comes before the awaited set-up of error reporting, so the user sees the problem
    // without waiting for it. The catch keeps the error from reaching the guarded zone by itself,
    // hence the explicit call once `init` is done.
    showConfigurationError(error instanceof Error ? error.message : String(error));
    await platform.errorReporter.init({
      dsn: settings.errorReporting.dsn,
      release: releaseName(identity),
      beforeBreadcrumb: addActivityToBreadcrumb,
    });
    onUncaught(error);
    return;
  }
  muteDebugLog();
  // A missing tag, an empty content or the literal `__CSP_NONCE__` all end as undefined below, so
  // the root gets a nonce only when the page carries a real one.
  const nonce = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;
  await startApp(definition, platform, (services) =>
    mountRoot(definition, services, {
      container: document.getElementById('root')!,
      styleNonce: nonce && nonce !== '__CSP_NONCE__' ? nonce : undefined,
      onFirstFrame: removeLaunchScreen,
      afterSplash: preloadPictureAdapters,
    }),
  );
}
