/*
 * Exercises the sync without a network or a database. The listing parser and the folder address
 * check are called directly. Whole syncs run against a fake server that records its requests and a
 * fake store with fixed answers, so a test can assert exactly which requests went out and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import { folderAddress } from '../shared/sync_address';
import { listedFiles, runSync, type SyncStore } from './sync_engine';

const me = 'a'.repeat(32);
const other = 'b'.repeat(32);
const folder = 'https://dav.test/remote/quorvix/';

/**
 * An entry without an etag gets no getetag element at all, rather than an empty one.
 */
function listing(entries: [href: string, etag?: string][]): string {
  const responses = entries
    .map(
      ([href, etag]) =>
        `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${etag === undefined ? '' : `<d:getetag>${etag}</d:getetag>`}</d:prop></d:propstat></d:response>`,
    )
    .join('');
  return `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">${responses}</d:multistatus>`;
}

describe('the folder listing', () => {
  it('takes the device files right in the folder, whatever their escapes, and nothing else', () => {
    // `%62` is an escaped "b", so that name decodes to a device file. The one under `sub/` keeps a
    // slash in its name and fails the name pattern, and `%E0%A4%A` is a broken escape that makes
    // decoding throw, which skips the entry alone.
    const files = listedFiles(
      listing([
        ['/remote/quorvix/', '"dir"'],
        [`/remote/quorvix/quorvix-${other}.db`, '&quot;1-2&quot;'],
        [`https://dav.test/remote/quorvix/quorvix-${me}.d%62`, 'W/"3"'],
        [`/remote/quorvix/sub/quorvix-${other}.db`, '"4"'],
        [`/remote/elsewhere/quorvix-${other}.db`, '"5"'],
        [`https://evil.test/remote/quorvix/quorvix-${other}.db`, '"6"'],
        ['/remote/quorvix/quorvix-short.db', '"7"'],
        ['/remote/quorvix/%E0%A4%A', '"8"'],
      ]),
      new URL(folder),
    );
    // Addresses are rebuilt from the decoded name, so differing escapes give one address. That
    // matters because seen versions are looked up by address.
    expect(files).toEqual([
      { name: `quorvix-${other}.db`, address: `${folder}quorvix-${other}.db`, etag: '"1-2"' },
      { name: `quorvix-${me}.db`, address: `${folder}quorvix-${me}.db`, etag: 'W/"3"' },
    ]);
  });
});

describe('the folder address', () => {
  it.each([
    ['https://dav.test/f', 'https://dav.test/f/'],
    ['http://localhost:8080/dav/', 'http://localhost:8080/dav/'],
    ['http://127.0.0.1/dav/', 'http://127.0.0.1/dav/'],
    ['http://dav.test/f/', 'notHttps'],
    ['ftp://dav.test/f/', 'notHttps'],
    ['https://sam:pw@dav.test/f/', 'badAddress'],
    ['not an address', 'badAddress'],
  ])('%s is %s', (text, expected) => {
    const url = folderAddress(text);
    // A plain string is the problem's code; an accepted address comes back as a URL, with a
    // closing slash added where it lacked one.
    expect(typeof url === 'string' ? url : url.href).toBe(expected);
  });
});

/** A server that answers the listing with `files` and counts every request. */
function fakeServer(files: [name: string, etag: string][]) {
  const requests: string[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    requests.push(`${init.method} ${url}`);
    // The status has to be 207: `runSync` reports `notDav` for a listing answered with another
    // success status.
    if (init.method === 'PROPFIND')
      return new Response(listing(files.map(([n, e]) => [`/remote/quorvix/${n}`, e])), {
        status: 207,
      });
    if (init.method === 'GET') return new Response(new Uint8Array(4));
    return new Response(null, { status: 201 });
  }) as typeof globalThis.fetch;
  return { requests, network: { fetch, isOnline: () => true } };
}

function fakeStore(seen: Record<string, string>, changed: boolean): SyncStore {
  return {
    seenVersions: async () => seen,
    merge: async (files) => ({
      merged: files.map((f) => f.address),
      refused: [],
      skipped: 0,
      changedCards: false,
    }),
    // `force` is ignored here, so `changed` alone decides whether there is an upload.
    exportIfChanged: async () => (changed ? { bytes: new Uint8Array(1), stamp: 1 } : null),
    noteSent: async () => {},
  };
}

describe('a sync', () => {
  const settings = { folder, user: 'sam', password: 'pw', device: me };
  // This device's own file is listed with a version that no case has seen, so it would be
  // downloaded if it were not left out by device id.
  const files: [string, string][] = [
    [`quorvix-${me}.db`, '"9"'],
    [`quorvix-${other}.db`, '"1"'],
  ];

  it.each([
    [
      'with nothing new sends the listing alone',
      { [`${folder}quorvix-${other}.db`]: '"1"' },
      false,
      ['PROPFIND'],
    ],
    [
      'downloads a file whose version changed, never its own',
      { [`${folder}quorvix-${other}.db`]: '"0"' },
      false,
      ['PROPFIND', `GET ${other}`],
    ],
    [
      'uploads its own file only when its cards changed',
      { [`${folder}quorvix-${other}.db`]: '"1"' },
      true,
      ['PROPFIND', `PUT ${me}`],
    ],
  ])('%s', async (_, seen, changed, expected) => {
    const server = fakeServer(files);
    const outcome = await runSync(settings, fakeStore(seen, changed), server.network);
    // `others` counts the devices listed, not the files fetched, so it is 1 even when nothing is
    // downloaded.
    expect(outcome).toMatchObject({ ok: true, others: 1 });
    // Shortens each request to its method and device id; the listing's address has no device file
    // name, so it is cut off entirely.
    expect(
      server.requests.map((r) =>
        r.replace(/ \S*quorvix-([0-9a-f]{32})\.db$/, ' $1').replace(/ https\S*$/, ''),
      ),
    ).toEqual(expected);
  });

  it('refuses an address that is not https before sending anything', async () => {
    const server = fakeServer([]);
    // The store has cards to upload, so an empty request list shows that the address is checked
    // before any step that sends.
    const outcome = await runSync(
      { ...settings, folder: 'http://dav.test/f/' },
      fakeStore({}, true),
      server.network,
    );
    expect(outcome).toEqual({ ok: false, problem: 'notHttps' });
    expect(server.requests).toEqual([]);
  });
});
