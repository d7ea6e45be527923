/*
 * Drives SyncState through a fake platform, so that waits end and syncs finish only when a test
 * says so. Each case starts from a completed connect, then sends writes or requests and looks at
 * the pending waits, the open runs and the texts shown.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOutcome } from '../../database/shared/protocol';
import { syncAfterChangeMs, SyncState, type SyncPlatform } from './sync_state';

const synced: SyncOutcome = { ok: true, others: 1, refused: [], changed: false, uploaded: true };
const settings = { folder: 'https://dav.test/f/', user: 'sam', password: 'pw', passphrase: '' };

/** A platform whose waits, writes and syncs the test runs by hand. */
function fakePlatform() {
  const waits = new Map<number, { ms: number; callback: () => void }>();
  let nextWait = 1;
  const writes = new Set<() => void>();
  const runs: { resolve: (outcome: SyncOutcome) => void }[] = [];
  const platform: SyncPlatform = {
    // Each run stays open until a test takes its resolver out, so the length of `runs` counts the
    // syncs not yet answered.
    run: () => new Promise((resolve) => runs.push({ resolve })),
    triggers: {
      onReturn: () => () => {},
      after(ms, callback) {
        const id = nextWait++;
        waits.set(id, { ms, callback });
        return () => waits.delete(id);
      },
      isOnline: () => true,
      appOrigin: () => 'https://app.test',
    },
    onWrite(callback) {
      writes.add(callback);
      return () => writes.delete(callback);
    },
    // Never settles, so start() adds no run of its own even where the new state finds kept
    // settings.
    firstLoad: () => new Promise(() => {}),
    policy: {
      // Lets connect run its sync directly instead of taking the path through a page reload.
      allows: () => true,
      allow: async () => {},
      forget: async () => {},
      reload: async () => {},
      keepPending: () => {},
      takePending: () => null,
    },
  };
  return {
    platform,
    waits,
    runs,
    write: () => writes.forEach((w) => w()),
    // Copied first, so a wait added by a callback is not run in the same pass.
    elapse: () => [...waits.values()].forEach((w) => w.callback()),
  };
}

async function connected() {
  const fake = fakePlatform();
  const state = new SyncState(fake.platform);
  state.start();
  const connecting = state.onTapConnect(settings);
  // The run is already there: onTapConnect reaches it before its first await. Taking it out leaves
  // `runs` empty for the test.
  fake.runs.shift()!.resolve(synced);
  await connecting;
  return { fake, state };
}

/**
 * A timer fires after the promise callbacks already queued, so the sync loop has moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('when a sync runs', () => {
  it('runs once for a burst of changes, 10 s after the last', async () => {
    const { fake } = await connected();
    fake.write();
    fake.write();
    fake.write();
    // Each write cancels the wait before it, so three writes leave one.
    expect([...fake.waits.values()].map((w) => w.ms)).toEqual([syncAfterChangeMs]);
    fake.elapse();
    expect(fake.runs).toHaveLength(1);
  });

  it('runs once more after the one running when a change came meanwhile, never two at a time', async () => {
    const { fake, state } = await connected();
    void state.requestSync();
    fake.write();
    expect(fake.runs).toHaveLength(1);
    // A write during a sync only marks it to go round again; no wait is set.
    expect(fake.waits.size).toBe(0);
    fake.runs.shift()!.resolve(synced);
    await settle();
    expect(fake.runs).toHaveLength(1);
    fake.runs.shift()!.resolve(synced);
    await settle();
    expect(fake.runs).toHaveLength(0);
    expect(state.statusText).toBe('Synced just now with 1 other device');
  });

  it('after "Stop syncing" a change starts no sync', async () => {
    const { fake, state } = await connected();
    state.onTapStopSyncing();
    fake.write();
    fake.elapse();
    await state.requestSync();
    expect(fake.runs).toHaveLength(0);
    expect(state.settings).toBeNull();
  });

  it('what "Connect" found gives way to the status once a later sync runs', async () => {
    const { fake, state } = await connected();
    expect(state.connectMessage?.text).toBe('Connected. 1 other device syncs here.');
    const syncing = state.requestSync();
    // Checked before the sync is answered, as the message is cleared when the run starts.
    expect(state.connectMessage).toBeNull();
    fake.runs.shift()!.resolve({ ...synced, others: 2 });
    await syncing;
    expect(state.connectMessage).toBeNull();
    expect(state.statusText).toBe('Synced just now with 2 other devices');
  });
});
