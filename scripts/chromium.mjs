// Finds Debian's Chromium (or the one CHROMIUM_PATH names); as root with apt it installs it.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

/**
 * Needs a shell because command -v is a shell builtin; a name that is not found exits non-zero,
 * which execSync throws.
 */
function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no file gives null and does not fall back to the PATH.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, where the optional call gives undefined and skips the
  // install.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Debian package chromium…');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
      {
        stdio: 'inherit',
        shell: '/bin/sh',
      },
    );
    // CHROMIUM_PATH still comes first here, so a wrong one ends in the error below even after an
    // install.
    found = findChromium();
  }
  if (!found) {
    throw new Error(
      'Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  return found;
}
