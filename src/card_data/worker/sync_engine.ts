// A sync with the person's WebDAV folder, run in the database worker: one listing, a download of each
// other device's file whose version changed, one upload of this device's own file when its cards
// changed. The store's steps go through the worker's queue; the network waits outside it.
import { maxCopyBytes } from '../shared/copy_limits';
import { folderAddress } from '../shared/sync_address';
import type { SyncOutcome, SyncProblem, SyncSettings } from '../../database/shared/protocol';
import { openSealedFile, sealFile } from './sync_crypto';
import { isDeviceId } from './sync_merge';
import type { DeviceFile, MergeOutcome } from './sync_merge';

/** milliseconds a request may wait for its answer before the server counts as unreachable */
export const answerWithinMs = 20_000;
/** milliseconds a download or an upload may take once answered */
const transferWithinMs = 120_000;
/** bytes of the longest listing read */
const maxListingBytes = 4 * 1024 * 1024;

/** What the engine needs of the store: each runs as one request of the worker's queue. */
export interface SyncStore {
  seenVersions(): Promise<Record<string, string>>;
  merge(files: DeviceFile[]): Promise<MergeOutcome>;
  /** This device's file; null when its cards have not changed since the last upload, unless `force`. */
  exportIfChanged(force: boolean): Promise<{ bytes: Uint8Array; stamp: number } | null>;
  noteSent(stamp: number): Promise<void>;
}

export interface SyncNetwork {
  fetch: typeof fetch;
  isOnline(): boolean;
}

/** A file name of the folder that is a device's, or null. */
export function deviceOfName(name: string): { device: string; encrypted: boolean } | null {
  const match = /^quorvix-([0-9a-f]{32})\.(db|qvx)$/.exec(name);
  return match ? { device: match[1]!, encrypted: match[2] === 'qvx' } : null;
}

class SyncFailure extends Error {
  constructor(
    readonly problem: SyncProblem,
    readonly status?: number,
  ) {
    super(problem);
  }
}

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function problemOfStatus(status: number): SyncFailure {
  if (status === 401 || status === 403) return new SyncFailure('auth', status);
  if (status === 404 || status === 409) return new SyncFailure('noFolder', status);
  if (status === 507) return new SyncFailure('full', status);
  return new SyncFailure('server', status);
}

const xmlEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? Number.parseInt(name.slice(2), 16)
          : Number(name.slice(1));
      return Number.isInteger(code) && code >= 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return xmlEntities[name] ?? whole;
  });
}

export interface ListedFile {
  name: string;
  address: string;
  etag: string;
}

/**
 * The device files of a PROPFIND answer (depth 1) that lie directly in `folder`. Read as text (a worker
 * has no XML parser): each response's href and getetag, whatever the namespace prefix.
 */
export function listedFiles(xml: string, folder: URL): ListedFile[] {
  const files: ListedFile[] = [];
  const responses = xml.match(/<(?:[\w-]+:)?response\b[\s\S]*?<\/(?:[\w-]+:)?response>/g) ?? [];
  for (const response of responses) {
    const href = /<(?:[\w-]+:)?href\b[^>]*>([^<]*)<\/(?:[\w-]+:)?href>/.exec(response)?.[1];
    const etag = /<(?:[\w-]+:)?getetag\b[^>]*>([^<]*)<\/(?:[\w-]+:)?getetag>/.exec(response)?.[1];
    if (href === undefined) continue;
    let url: URL;
    try {
      url = new URL(decodeXmlText(href).trim(), folder);
    } catch {
      continue;
    }
    if (url.origin !== folder.origin || !url.pathname.startsWith(folder.pathname)) continue;
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(folder.pathname.length));
    } catch {
      continue;
    }
    if (!deviceOfName(name)) continue;
    files.push({
      name,
      address: new URL(name, folder).href,
      etag: etag === undefined ? '' : decodeXmlText(etag).trim(),
    });
  }
  return files;
}

const listingBody =
  '<?xml version="1.0" encoding="utf-8"?><propfind xmlns="DAV:"><prop><getetag/></prop></propfind>';

/** The bytes of a body, refused past `limit` bytes. */
async function bodyBytes(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  if (declared > limit) throw new SyncFailure('tooLarge');
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).slice(0, limit);
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw new SyncFailure('tooLarge');
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** Runs one sync, or a connect (the same, telling how many other devices sync there). */
export async function runSync(
  settings: SyncSettings,
  store: SyncStore,
  network: SyncNetwork,
): Promise<SyncOutcome> {
  const folder = folderAddress(settings.folder);
  if (typeof folder === 'string') return { ok: false, problem: folder };
  if (!isDeviceId(settings.device)) return { ok: false, problem: 'badAddress' };
  const authorization = basicAuth(settings.user, settings.password);

  /** One request: its answer within 20 s, then its body within its own deadline. */
  async function send<T>(
    url: string,
    init: RequestInit,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    if (!network.isOnline()) throw new SyncFailure('offline');
    const abort = new AbortController();
    let answered = false;
    const timer = setTimeout(() => abort.abort(), answerWithinMs);
    try {
      let response: Response;
      try {
        response = await network.fetch(url, {
          ...init,
          headers: { ...init.headers, Authorization: authorization },
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'error',
          referrerPolicy: 'no-referrer',
          signal: abort.signal,
        });
      } catch {
        throw await failureWithoutAnswer(url, abort.signal.aborted);
      }
      answered = true;
      clearTimeout(timer);
      setTimeout(() => abort.abort(), transferWithinMs);
      if (!response.ok && response.status !== 207) throw problemOfStatus(response.status);
      return await read(response);
    } catch (error) {
      if (error instanceof SyncFailure) throw error;
      throw new SyncFailure(answered ? 'cut' : 'unreachable');
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A request that got no answer: offline, no answer in time, or the browser withheld the answer as
   * the server allows no other site (CORS). A plain request that reads nothing tells the last two apart.
   */
  async function failureWithoutAnswer(url: string, timedOut: boolean): Promise<SyncFailure> {
    if (!network.isOnline()) return new SyncFailure('offline');
    if (timedOut) return new SyncFailure('unreachable');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), answerWithinMs);
    try {
      await network.fetch(url, {
        method: 'HEAD',
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      });
      return new SyncFailure('noCors');
    } catch {
      return new SyncFailure(network.isOnline() ? 'unreachable' : 'offline');
    } finally {
      clearTimeout(timer);
    }
  }

  try {
    const passphrase = settings.passphrase || undefined;
    const ownName = `quorvix-${settings.device}.${passphrase ? 'qvx' : 'db'}`;
    const listing = await send(
      folder.href,
      {
        method: 'PROPFIND',
        headers: { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
        body: listingBody,
      },
      async (response) => {
        if (response.status !== 207) throw new SyncFailure('notDav', response.status);
        return new TextDecoder().decode(await bodyBytes(response, maxListingBytes));
      },
    );
    const listed = listedFiles(listing, folder);
    const others = listed.filter((file) => deviceOfName(file.name)?.device !== settings.device);
    const devices = new Set(others.map((file) => deviceOfName(file.name)!.device));
    const seen = await store.seenVersions();
    const files: DeviceFile[] = [];
    const refused: { name: string; refusal: string }[] = [];
    for (const file of others) {
      if (file.etag !== '' && seen[file.address] === file.etag) continue;
      const encrypted = deviceOfName(file.name)!.encrypted;
      if (encrypted && !passphrase) {
        refused.push({ name: file.name, refusal: 'encrypted' });
        continue;
      }
      const fetched = await send(file.address, { method: 'GET' }, (r) =>
        bodyBytes(r, maxCopyBytes),
      );
      const bytes = encrypted ? await openSealedFile(fetched, passphrase!) : fetched;
      // A passphrase that does not open another device's file changes nothing at all.
      if (!bytes) return { ok: false, problem: 'wrongPassphrase' };
      files.push({ address: file.address, etag: file.etag, bytes });
    }
    const outcome = await store.merge(files);
    for (const { address, refusal } of outcome.refused)
      refused.push({
        name: decodeURIComponent(new URL(address).pathname.split('/').pop()!),
        refusal,
      });
    // A file missing from the folder (a new passphrase renames it) goes up whatever changed.
    const own = await store.exportIfChanged(!listed.some((file) => file.name === ownName));
    if (own) {
      const body = passphrase ? await sealFile(own.bytes, passphrase) : own.bytes;
      await send(
        new URL(ownName, folder).href,
        {
          method: 'PUT',
          headers: {
            'Content-Type': passphrase ? 'application/octet-stream' : 'application/vnd.sqlite3',
          },
          body: body as Uint8Array<ArrayBuffer>,
        },
        async () => null,
      );
      await store.noteSent(own.stamp);
    }
    return {
      ok: true,
      others: devices.size,
      refused,
      changed: outcome.merged.length > 0,
      uploaded: own !== null,
    };
  } catch (error) {
    if (error instanceof SyncFailure) {
      return error.status === undefined
        ? { ok: false, problem: error.problem }
        : { ok: false, problem: error.problem, status: error.status };
    }
    throw error;
  }
}
