import { buildPebblemoorDefinition } from '../definition/pebblemoor.ts';
import { browserPlatform } from '../platform/browserPlatform.ts';
import { installGuardedZone } from '../platform/errorReporting.ts';
import { fontLookup } from '../platform/fonts.ts';
import { muteDebugLog } from '../platform/log.ts';
import { describeSettingsProblem, parseSettings, SETTINGS_URL } from '../platform/settings.ts';
import { mountRoot } from './mountRoot.tsx';
import { startApp } from './startup.ts';

async function loadSettings(response: Promise<Response>) {
  let json: unknown;
  try {
    const answer = await response;
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    json = await answer.json();
  } catch (error) {
    return { ok: false as const, text: `${SETTINGS_URL} could not be read (${String(error)}).` };
  }
  const result = parseSettings(json);
  if (!result.ok)
    return { ok: false as const, text: `${SETTINGS_URL}: ${describeSettingsProblem(result)}.` };
  for (const warning of result.warnings) console.warn(`${SETTINGS_URL}: ${warning}`);
  return { ok: true as const, settings: result.settings };
}

function removeLaunchScreen() {
  document.getElementById('launch')?.remove();
}

/** A plain page, without the app's styling engine, so it shows whatever went wrong. */
function showConfigurationError(text: string) {
  removeLaunchScreen();
  const main = document.createElement('main');
  main.className = 'config-error';
  const heading = document.createElement('h1');
  heading.textContent = 'Configuration error';
  const detail = document.createElement('p');
  detail.textContent = text;
  main.append(heading, detail);
  document.getElementById('root')?.replaceChildren(main);
}

/** Everything after the launch screen's first paint, given the settings file's request. */
export async function boot(settingsRequest: Promise<Response>) {
  // Font faces load beside start-up instead of blocking the launch screen.
  void import('../platform/fontFaces.ts');
  const loaded = await loadSettings(settingsRequest);
  if (!loaded.ok) {
    showConfigurationError(loaded.text);
    return;
  }
  const { settings } = loaded;
  const definition = buildPebblemoorDefinition(settings, fontLookup);
  muteDebugLog();
  const platform = browserPlatform(settings, `${definition.appId}.`, () => definition.title);
  installGuardedZone((error) => void platform.errorReporter.captureException(error));
  const nonce = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content;
  await startApp(definition, platform, (services) =>
    mountRoot(definition, services, {
      container: document.getElementById('root')!,
      styleNonce: nonce && nonce !== '__CSP_NONCE__' ? nonce : undefined,
      onFirstFrame: removeLaunchScreen,
    }),
  );
}
