// Fails fast with one clear line when the sync tests' WebDAV server cannot be found.
import { findWebDav } from './find_webdav.mjs';

const { apache, modules, htpasswd } = findWebDav();
const missing = [];
if (!apache || !modules) missing.push('apache2-bin (or set APACHE_PATH and APACHE_MODULES)');
if (!htpasswd) missing.push('apache2-utils (or set HTPASSWD_PATH)');
if (missing.length) {
  console.error(`The sync tests need Apache's WebDAV: install ${missing.join(' and ')}.`);
  process.exit(1);
}
