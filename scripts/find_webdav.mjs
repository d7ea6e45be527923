// Debian's Apache for the sync tests' WebDAV folder: its server, its modules and its password tool.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fromEnvOrPath, isExecutable } from './executables.mjs';

/** The paths of Apache, its modules' folder and htpasswd; undefined for each one missing. */
export function findWebDav() {
  const apache =
    fromEnvOrPath('APACHE_PATH', ['apache2']) ??
    (isExecutable('/usr/sbin/apache2') ? '/usr/sbin/apache2' : undefined);
  const folder = process.env.APACHE_MODULES ?? '/usr/lib/apache2/modules';
  const needed = ['mod_dav.so', 'mod_dav_fs.so', 'mod_auth_basic.so', 'mod_headers.so'];
  const modules = needed.every((name) => existsSync(join(folder, name))) ? folder : undefined;
  const htpasswd = fromEnvOrPath('HTPASSWD_PATH', ['htpasswd']);
  return { apache, modules, htpasswd };
}
