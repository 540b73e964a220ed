// Runs before the tests: makes sure a Chromium is there, installing Debian's when we may,
// and Apache httpd for the sync tests' WebDAV server.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

// An empty result can mean a bad CHROMIUM_PATH or no known browser name on PATH; the steps below
// tell these apart.
if (!findChromium()) {
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0;
  // While this variable is set, findChromium does not look at PATH, so installing a package could
  // not help.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  if (!isRoot) {
    console.error('Chromium is missing. Install it with:  sudo apt-get install -y chromium');
    console.error('or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the tests again.');
    process.exit(1);
  }
  console.log("Chromium is missing; installing Debian's chromium package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // execFileSync throws on a non-zero exit, so a failed update ends the script before the install.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  // Looks again, because a successful apt-get does not prove that one of the searched names is now
  // on PATH.
  if (!findChromium()) {
    console.error('Installing chromium did not put it on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
}

/**
 * One path is tested, for existence only; PATH is not searched as it is for Chromium.
 */
const apache = process.env.APACHE_PATH ?? '/usr/sbin/apache2';
if (!existsSync(apache)) {
  if (process.getuid?.() !== 0) {
    console.error(
      'Apache httpd (for the sync tests) is missing. Install it with:  sudo apt-get install -y apache2',
    );
    console.error('or point APACHE_PATH at an httpd built with mod_dav, then run the tests again.');
    process.exit(1);
  }
  console.log("Apache httpd is missing; installing Debian's apache2 package…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'apache2'], {
    stdio: 'inherit',
    env,
  });
}
