// A 1-minute countdown that ends while the page is out of sight: behind another tab, or frozen.
// Each test waits out one real minute; they run side by side.
import type { CDPSession, Page } from 'puppeteer-core';
// Not the fixtures' `test`: its context goes unused here; `close` checks these pages' requests instead.
import { expect, test } from '@playwright/test';
import {
  launchHiddenTabBrowser,
  seedAndOpenApp,
  until,
  type HiddenTabBrowser,
} from './support/hidden_tabs';

test.describe.configure({ mode: 'parallel' });
test.setTimeout(150_000);

/** milliseconds of a 1-minute card's countdown */
const countdownMs = 60_000;
/** how late the end sound may come in a hidden page, in milliseconds */
const lateBoundMs = 2_000;
/** milliseconds of one frame at 60 Hz */
const frameMs = 1000 / 60;
const sound = '/assets/audio/combined_sound2.wav';

interface TimerRecord {
  plays: { at: number; muted: boolean; src: string; visibility: DocumentVisibilityState }[];
  playTapAt: number | null;
  frozeAt: number | null;
  resumedAt: number | null;
  permissionRequests: number;
  /** set by the test: the page draws no frame from the Play tap until it has been hidden and shown */
  holdFramesAfterPlay: boolean;
}

/** Runs in the page before the app: notes every media play, the Play tap, freezing and resuming. */
function instrument() {
  const record: TimerRecord = {
    plays: [],
    playTapAt: null,
    frozeAt: null,
    resumedAt: null,
    permissionRequests: 0,
    holdFramesAfterPlay: false,
  };
  Object.assign(window, { timerRecord: record });
  // A page that is hidden at once after the tap, before the display's next frame, as on a loaded phone.
  let holding = false;
  const held = new Map<number, FrameRequestCallback>();
  let nextHeld = -1;
  const requestFrame = window.requestAnimationFrame.bind(window);
  const cancelFrame = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    if (!holding) return requestFrame(callback);
    held.set(nextHeld, callback);
    return nextHeld--;
  };
  window.cancelAnimationFrame = (handle) => {
    if (!held.delete(handle)) cancelFrame(handle);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || !holding) return;
    holding = false;
    for (const callback of held.values()) requestFrame(callback);
    held.clear();
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    record.plays.push({
      at: performance.now(),
      muted: this.muted,
      src: this.src,
      visibility: document.visibilityState,
    });
    return play.call(this);
  };
  const requestPermission = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (...args) => {
    record.permissionRequests++;
    return requestPermission(...args);
  };
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target as Element).closest('button[aria-label="Play"]')) return;
      record.playTapAt ??= performance.now();
      if (record.holdFramesAfterPlay) holding = true;
    },
    true,
  );
  document.addEventListener('freeze', () => (record.frozeAt = performance.now()));
  document.addEventListener('resume', () => (record.resumedAt = performance.now()));
}

const readRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { timerRecord: TimerRecord }).timerRecord);

/** The end sound's plays: the unmuted ones of the sound asset (the unlock on the tap plays it muted). */
async function endSounds(page: Page) {
  return (await readRecord(page)).plays.filter((p) => !p.muted && p.src.endsWith(sound));
}

const clockText = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="timer"]')?.getAttribute('aria-label'));

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map(({ title, tag, silent, data }) => ({
      title,
      tag,
      silent,
      forWindow: typeof (data as { windowId?: unknown } | null)?.windowId === 'string',
    }));
  });

/** Opens the app with a 1-minute card "Read", opens its timer and taps Play. */
async function startOneMinute(
  tabs: HiddenTabBrowser,
  { holdFramesAfterPlay = false } = {},
): Promise<Page> {
  const page = await tabs.newPhonePage();
  await page.evaluateOnNewDocument(instrument);
  await seedAndOpenApp(page, tabs.origin, [{ title: 'Read', score: 0, goal: 4, minutes: 1 }]);
  // The notification goes through the service worker, so it must be there.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const tile = 'button[aria-label="Read"]';
  await page.waitForSelector(tile);
  await page.tap(tile);
  await page.waitForSelector(`${tile}[aria-pressed="true"]`);
  await page.tap(tile);
  await page.waitForFunction(() =>
    ['01:00'].includes(document.querySelector('[role="timer"]')?.getAttribute('aria-label') ?? ''),
  );
  await page.evaluate((hold) => {
    (window as unknown as { timerRecord: TimerRecord }).timerRecord.holdFramesAfterPlay = hold;
  }, holdFramesAfterPlay);
  await page.tap('button[aria-label="Play"]');
  await page.waitForSelector('button[aria-label="Pause"]');
  return page;
}

/** Hides the page behind another tab and checks that the browser says so. */
async function hide(tabs: HiddenTabBrowser, page: Page): Promise<void> {
  await tabs.coverWithAnotherTab();
  expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
}

/** Brings the page back and waits until its frames have shown the end. */
async function showAgain(page: Page): Promise<void> {
  await page.bringToFront();
  await until(async () => ((await clockText(page)) === '00:00' ? true : undefined), 5_000);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function expectOneSoundOnTimeWhileHidden(page: Page): Promise<void> {
  const sounds = await until(
    async () => ((await endSounds(page)).length > 0 ? endSounds(page) : undefined),
    countdownMs + 15_000,
    250,
  );
  const { playTapAt } = await readRecord(page);
  const lateMs = sounds[0]!.at - (playTapAt! + countdownMs);
  test.info().annotations.push({ type: 'end sound late (ms)', description: lateMs.toFixed(0) });
  expect(sounds).toHaveLength(1);
  expect(sounds[0]!.visibility).toBe('hidden');
  // The countdown starts from the frame clock, which can stand up to a frame before the tap's handler.
  expect(lateMs).toBeGreaterThanOrEqual(-frameMs);
  expect(lateMs).toBeLessThanOrEqual(lateBoundMs);
}

test('behind another tab, the end sounds on time, once, and shows the notification silently, for its window', async () => {
  const tabs = await launchHiddenTabBrowser();
  try {
    await tabs.context.overridePermissions(tabs.origin, ['notifications']);
    const page = await startOneMinute(tabs);
    await hide(tabs, page);
    await expectOneSoundOnTimeWhileHidden(page);
    const shown = await until(async () => {
      const list = await shownNotifications(page);
      return list.length > 0 ? list : undefined;
    }, 5_000);
    // The page's own sound was heard: the notification makes none of its own.
    expect(shown).toEqual([
      {
        title: 'Read: time is up',
        tag: expect.stringContaining('Read'),
        silent: true,
        forWindow: true,
      },
    ]);
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');

    await showAgain(page);
    expect(await endSounds(page)).toHaveLength(1);
    expect(await shownNotifications(page)).toHaveLength(1);
    expect((await readRecord(page)).permissionRequests).toBe(0);
  } finally {
    await tabs.close();
  }
});

test('with notifications refused, nothing is asked or shown, and the end still sounds', async () => {
  const tabs = await launchHiddenTabBrowser();
  try {
    const session = await tabs.browser.target().createCDPSession();
    await session.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: tabs.origin,
      browserContextId: tabs.context.id,
    });
    const page = await startOneMinute(tabs);
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await hide(tabs, page);
    await expectOneSoundOnTimeWhileHidden(page);
    await showAgain(page);
    expect(await endSounds(page)).toHaveLength(1);
    expect(await shownNotifications(page)).toEqual([]);
    expect((await readRecord(page)).permissionRequests).toBe(0);
  } finally {
    await tabs.close();
  }
});

test('hidden before the frame after the Play tap, the countdown still runs from the tap and sounds on time', async () => {
  const tabs = await launchHiddenTabBrowser();
  try {
    const page = await startOneMinute(tabs, { holdFramesAfterPlay: true });
    await hide(tabs, page);
    await expectOneSoundOnTimeWhileHidden(page);
    await showAgain(page);
    expect(await endSounds(page)).toHaveLength(1);
  } finally {
    await tabs.close();
  }
});

test('a countdown that ends while the page is frozen sounds once, when it runs again', async () => {
  const tabs = await launchHiddenTabBrowser();
  try {
    const page = await startOneMinute(tabs);
    await hide(tabs, page);
    const endsAtEpochMs = await page.evaluate(
      (ms) =>
        performance.timeOrigin +
        (window as unknown as { timerRecord: TimerRecord }).timerRecord.playTapAt! +
        ms,
      countdownMs,
    );
    const session: CDPSession = await page.createCDPSession();
    await session.send('Page.setWebLifecycleState', { state: 'frozen' });
    // The end passes while nothing in the page runs.
    await until(
      async () => (Date.now() > endsAtEpochMs + 3_000 ? true : undefined),
      countdownMs + 10_000,
      500,
    );
    await session.send('Page.setWebLifecycleState', { state: 'active' });

    const sounds = await until(
      async () => ((await endSounds(page)).length > 0 ? endSounds(page) : undefined),
      5_000,
    );
    const record = await readRecord(page);
    expect(record.frozeAt).not.toBeNull();
    expect(sounds).toHaveLength(1);
    test.info().annotations.push({
      type: 'end sound after resume (ms)',
      description: (sounds[0]!.at - record.resumedAt!).toFixed(0),
    });
    expect(sounds[0]!.at).toBeGreaterThanOrEqual(record.resumedAt!);
    expect(sounds[0]!.visibility).toBe('hidden');

    await showAgain(page);
    expect(await endSounds(page)).toHaveLength(1);
  } finally {
    await tabs.close();
  }
});
