// A real WebDAV folder for the sync tests: Debian's Apache with mod_dav, started from a configuration
// written into a temporary folder, on 127.0.0.1 and free ports, and ended by its process id.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findFreePort } from './free_port.mjs';
import { findWebDav } from './find_webdav.mjs';
const found = findWebDav();
export const davUser = 'sam';
export const davPassword = 'pass word ✓';
/**
 * Gives null unless the process runs as root; where `getuid` does not exist the result is
 * undefined, which is not 0 either. Only a root start needs the ids, because Apache then runs its
 * children as nobody.
 */
function nobodyIds() {
  if (process.getuid?.() !== 0) return null;
  const passwd = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  // A line such as `nobody:x:65534:65534:…` is split at its colons; the first two parts are
  // skipped, leaving uid 65534 and gid 65534.
  const [, , uid, gid] = passwd?.split(':') ?? [];
  return { uid: Number(uid), gid: Number(gid) };
}
/**
 * Tries every 50 ms until any HTTP answer comes, whatever its status. It gives up at the first
 * failed try after `within` milliseconds.
 */
function waitForPort(port, within) {
  const until = Date.now() + within;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const probe = request({ host: '127.0.0.1', port, method: 'OPTIONS', path: '/' }, (res) => {
        // The body is thrown away unread, which lets the socket go.
        res.resume();
        resolve();
      });
      probe.on('error', () => {
        if (Date.now() > until) reject(new Error(`Apache did not answer on ${port}`));
        else setTimeout(attempt, 50);
      });
      probe.end();
    };
    attempt();
  });
}
/** Starts Apache serving one WebDAV folder `/sync/` with Basic authentication. */
export async function startWebDavServer(appOrigin) {
  const { apache, modules, htpasswd } = found;
  if (!apache || !modules || !htpasswd)
    throw new Error('no Apache WebDAV: apt-get install apache2-bin apache2-utils');
  // A new folder for each server keeps the passwords, locks, logs and files of two servers apart.
  const root = mkdtempSync(join(tmpdir(), 'quorvix-dav-'));
  const directory = join(root, 'www', 'sync');
  const lockDir = join(root, 'lock');
  mkdirSync(directory, { recursive: true });
  mkdirSync(lockDir);
  const passwords = join(root, 'htpasswd');
  const made = spawnSync(htpasswd, ['-b', '-c', '-B', passwords, davUser, davPassword]);
  if (made.status !== 0) throw new Error(`htpasswd failed: ${made.stderr.toString()}`);
  const statusFile = join(root, 'status');
  writeFileSync(statusFile, '0');
  const ids = nobodyIds();
  // `mkdtemp` makes the folder for its owner alone, so children running as nobody could not pass
  // through it to `www` and `lock`.
  chmodSync(root, 0o755);
  // The children write the uploaded files, the DAV lock database and the mutex file, so these
  // folders must belong to the user they run as.
  if (ids)
    for (const path of [directory, lockDir, join(root, 'www')]) chownSync(path, ids.uid, ids.gid);
  const [port, portWithoutCors] = [await findFreePort(), await findFreePort()];
  const load = (name, file) => `LoadModule ${name}_module ${modules}/mod_${file}.so`;
  const config = `
ServerRoot ${root}
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
Listen 127.0.0.1:${portWithoutCors}
PidFile ${join(root, 'httpd.pid')}
ErrorLog ${join(root, 'error.log')}
LogLevel warn
Mutex file:${lockDir} default
${load('mpm_event', 'mpm_event')}
${load('authz_core', 'authz_core')}
${load('authn_core', 'authn_core')}
${load('authn_file', 'authn_file')}
${load('auth_basic', 'auth_basic')}
${load('authz_user', 'authz_user')}
${load('dav', 'dav')}
${load('dav_fs', 'dav_fs')}
${load('headers', 'headers')}
${load('rewrite', 'rewrite')}
${ids ? 'User nobody\nGroup #' + ids.gid : ''}
DavLockDB ${join(lockDir, 'davlock')}
DocumentRoot ${join(root, 'www')}
StartServers 1
ServerLimit 1
<Directory />
  Require all denied
  AllowOverride None
</Directory>
<Directory ${directory}>
  Dav On
  AuthType Basic
  AuthName "Quorvix test"
  AuthBasicProvider file
  AuthUserFile ${passwords}
  <RequireAny>
    Require method OPTIONS
    Require valid-user
  </RequireAny>
</Directory>
<VirtualHost 127.0.0.1:${port}>
  Header always set Access-Control-Allow-Origin "${appOrigin}"
  Header always set Access-Control-Allow-Methods "GET, HEAD, PUT, PROPFIND, OPTIONS"
  Header always set Access-Control-Allow-Headers "Authorization, Content-Type, Depth"
  Header always set Access-Control-Expose-Headers "ETag"
  Header always set Access-Control-Max-Age "600"
  RewriteEngine On
  # The browser's preflight still passes, so the page reads the forced answer.
  RewriteCond %{REQUEST_METHOD} !=OPTIONS
  RewriteCond ${statusFile.replace(/[^/]+$/, '')}forced_507 -f
  RewriteRule ^/sync/ - [R=507,L]
  RewriteCond %{REQUEST_METHOD} !=OPTIONS
  RewriteCond ${statusFile.replace(/[^/]+$/, '')}forced_500 -f
  RewriteRule ^/sync/ - [R=500,L]
</VirtualHost>
<VirtualHost 127.0.0.1:${portWithoutCors}>
</VirtualHost>
`;
  const configFile = join(root, 'httpd.conf');
  writeFileSync(configFile, config);
  // `resume` replaces this variable, so `pause` and `stop` act on the process that was started
  // last.
  let child = await launch(apache, configFile, root, port);
  // These names must match the `RewriteCond` lines of the configuration, which look for the files
  // in the same folder.
  const forced = (status) => join(root, `forced_${status}`);
  return {
    folder: `http://127.0.0.1:${port}/sync/`,
    folderWithoutCors: `http://127.0.0.1:${portWithoutCors}/sync/`,
    directory,
    files: () => readdirSync(directory).sort(),
    read: (name) => readFileSync(join(directory, name)),
    // Both marker files go first, so at most one status is forced at a time. Apache tests for the
    // file at each request, so no restart is needed: after `answerWith(507)` requests other than
    // OPTIONS get 507 on the CORS host, and 0 leaves no marker. The configuration has rules for
    // 500 and 507 only, and none on the host without CORS.
    answerWith(status) {
      for (const s of [500, 507]) rmSync(forced(s), { force: true });
      if (status) writeFileSync(forced(status), '');
    },
    // The folder and configuration stay, so `resume` comes back on the same ports with the same
    // files.
    pause: () => end(child),
    async resume() {
      child = await launch(apache, configFile, root, port);
    },
    // Apache ends before its folder is removed, so it cannot write there meanwhile. After a
    // `pause` the first step returns at once.
    async stop() {
      await end(child);
      rmSync(root, { recursive: true, force: true });
    },
  };
}
async function launch(apache, configFile, root, port) {
  const child = spawn(apache, ['-f', configFile, '-DFOREGROUND'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += chunk.toString()));
  const exited = new Promise((_, reject) =>
    child.once('exit', (code) => reject(new Error(`Apache ended at its start (${code})`))),
  );
  // This promise also rejects when `end` stops Apache much later; by then nobody waits for it, and
  // the rejection is swallowed here.
  exited.catch(() => {});
  try {
    // The first of three events decides: an answer, ten seconds without one, or Apache's exit.
    // Watching the exit makes a faulty configuration fail at once instead of after the full wait.
    await Promise.race([waitForPort(port, 10_000), exited]);
  } catch (error) {
    child.kill('SIGKILL');
    const log = existsSync(join(root, 'error.log'))
      ? readFileSync(join(root, 'error.log'), 'utf8')
      : '';
    // The cause may stand on stderr or in the error log, so the message carries both.
    throw new Error(`${String(error)}\n${stderr}\n${log}`, { cause: error });
  }
  return child;
}
async function end(child) {
  // A process that has ended sends no second `exit` event, so waiting for one would hang. A normal
  // end sets `exitCode`, an end by a signal sets `signalCode`.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Apache's parent ends its children on SIGTERM, by its own process id.
  child.kill('SIGTERM');
  await exited;
}
