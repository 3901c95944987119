#!/usr/bin/env node
// Finds Chromium for the browser tests: CHROMIUM_PATH, then PATH; as root with apt it
// installs Debian's chromium. Otherwise it fails and says what to install. It never skips.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Directory order outranks this order: google-chrome in the first PATH directory is chosen over
 * chromium in the second.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Returns an executable's path, or null when PATH holds none. A CHROMIUM_PATH that cannot be
 * executed throws instead of falling back to PATH, so a mistyped setting is reported.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file.`);
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

function hasApt() {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

// Runs the lookup and install only when the script is started directly; importing findChromium has
// no such side effects.
if (import.meta.url === `file://${process.argv[1]}`) {
  let found = findChromium();
  // Where process.getuid does not exist, as on Windows, the optional call gives undefined and the
  // install is skipped.
  if (!found && process.getuid?.() === 0 && hasApt()) {
    console.log('Chromium not found: installing Debian\'s "chromium" with apt-get…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    // execFileSync throws on a non-zero exit, so a failed install ends the script before the
    // second lookup.
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
  }
  if (!found) {
    console.error(
      'The browser tests need Chromium and none was found.\n' +
        'Install it (Debian/Ubuntu: "sudo apt-get install chromium"), or set CHROMIUM_PATH ' +
        'to a Chromium or Chrome executable, then run the tests again.',
    );
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
}
