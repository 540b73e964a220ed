// Serves a WebDAV folder for the end-to-end tests: Apache httpd with mod_dav from
// Debian's apache2 package, run from httpd.conf beside this file with its own server
// root, pid file and logs in a fresh temporary folder, on the loopback address only.
// Started and stopped by Playwright (playwright.config.ts); the test user and the
// origin it allows come from the environment.
import { spawn, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
  chownSync,
  readdirSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APACHE = process.env.APACHE_PATH ?? '/usr/sbin/apache2';
const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.DAV_PORT ?? 14790);
const origin = process.env.DAV_ORIGIN ?? 'http://localhost:4790';
const users = (process.env.DAV_USERS ?? 'alice:secret').split(',');

const PREFIX = 'noteloom-dav-';

// Folders of earlier runs that were killed before they could clean up: their server
// is gone when the pid in them names no live process.
for (const name of readdirSync(tmpdir())) {
  if (!name.startsWith(PREFIX)) continue;
  const folder = join(tmpdir(), name);
  let alive = false;
  try {
    process.kill(Number(readFileSync(join(folder, 'httpd.pid'), 'utf8')), 0);
    alive = true;
  } catch (error) {
    // EPERM: alive, but another user's
    alive = error?.code === 'EPERM';
  }
  if (!alive && Date.now() - statSync(folder).mtimeMs > 60_000)
    rmSync(folder, { recursive: true, force: true });
}

const root = mkdtempSync(join(tmpdir(), PREFIX));
for (const dir of ['dav', 'htdocs']) mkdirSync(join(root, dir));
// {SHA} entries need no tool of Apache's to be written
writeFileSync(
  join(root, 'htpasswd'),
  users
    .map((pair) => {
      const [user, password = ''] = pair.split(':');
      return `${user}:{SHA}${createHash('sha1').update(password).digest('base64')}\n`;
    })
    .join(''),
);
const config = readFileSync(join(here, 'httpd.conf'), 'utf8')
  .replaceAll('@ROOT@', root)
  .replaceAll('@PORT@', String(port))
  .replaceAll('@ORIGIN@', origin);
writeFileSync(join(root, 'httpd.conf'), config);

// Never as root: as root, the whole server runs as the unprivileged www-data (or nobody).
let command = APACHE;
let args = ['-f', join(root, 'httpd.conf'), '-DFOREGROUND'];
if (process.getuid?.() === 0) {
  const account = ['www-data', 'nobody'].find((name) => {
    try {
      execFileSync('id', ['-u', name], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
  if (!account) throw new Error('No unprivileged account to run Apache as');
  const uid = Number(execFileSync('id', ['-u', account]).toString().trim());
  const gid = Number(execFileSync('id', ['-g', account]).toString().trim());
  const chownTree = (path) => {
    chownSync(path, uid, gid);
    if (statSync(path).isDirectory()) for (const name of readdirSync(path)) chownTree(join(path, name));
  };
  chownTree(root);
  args = [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', command, ...args];
  command = 'setpriv';
}

const httpd = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
console.log(`WebDAV test server on http://127.0.0.1:${port}/dav/ (folder ${root})`);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  httpd.kill('SIGTERM');
  const done = () => {
    try {
      const log = readFileSync(join(root, 'error.log'), 'utf8').trim();
      if (code !== 0 && log) console.error(log);
    } catch {
      // no log written
    }
    rmSync(root, { recursive: true, force: true });
    process.exit(code);
  };
  if (httpd.exitCode !== null) done();
  else httpd.once('exit', done);
  setTimeout(done, 3000).unref();
}

httpd.on('exit', (code) => {
  if (!stopping) {
    console.error(`Apache stopped by itself (exit ${code})`);
    stop(1);
  }
});
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, () => stop(0));

// A test runner that dies without stopping its servers leaves this one running on the
// port: the server goes when the runner (this process's parent, or the shell's parent
// when started through a shell) is gone.
function parentOf(pid) {
  try {
    return Number(
      readFileSync(`/proc/${pid}/stat`, 'utf8')
        .replace(/^.*\) /s, '')
        .split(' ')[1],
    );
  } catch {
    return 0;
  }
}
const runner = /\bsh$/.test(readFileSync(`/proc/${process.ppid}/comm`, 'utf8').trim())
  ? parentOf(process.ppid)
  : process.ppid;
if (runner > 1)
  setInterval(() => {
    try {
      process.kill(runner, 0);
    } catch {
      stop(0);
    }
  }, 2000).unref();
