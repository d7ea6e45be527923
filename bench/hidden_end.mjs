// The end sound's delay when the page is really hidden behind another tab, beside a blank page's
// timeout of the same length hidden the same way. Playwright keeps its pages visible, so the pages are
// driven through puppeteer-core on the same Chromium.
/* global window, document, HTMLMediaElement */
import { launchWithDevTools } from './phone.mjs';
import { openUnfocusedChromium } from './unfocused_chromium.mjs';
import { dateText, seedInPage, serveStorePage, storePagePath } from '../scripts/test_store.mjs';

/** milliseconds of the countdown: the card's one minute */
const countdownMs = 60_000;
/** how long the pages stay hidden after the end before the app is shown again */
const hiddenAfterEndMs = 6_000;

/** Runs before the app's scripts: every sound that starts audibly, with the page's visibility then. */
function recordSounds() {
  const sounds = [];
  window.__sounds = sounds;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    const result = play.apply(this, args);
    const entry = { at: performance.now(), visibility: document.visibilityState };
    // The unlock on the play tap starts the element muted; that is no sound.
    Promise.resolve(result).then(
      () => !this.muted && sounds.push(entry),
      () => {},
    );
    return result;
  };
  window.addEventListener('pointerup', (event) => (window.__lastTapAt = event.timeStamp), true);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `launchBrowser(debugPort)` starts the Chromium with that DevTools port; resolves with the sound's delay after the countdown's end
 * and the control timeout's lateness, both while hidden.
 */
export async function hiddenEndSound({ launchBrowser, origin, outDir }) {
  const chromium = await openUnfocusedChromium(launchBrowser);
  try {
    const { context } = chromium;
    const app = await chromium.newPhonePage();
    await app.evaluateOnNewDocument(recordSounds);
    await serveStorePage(await app.createCDPSession(), outDir);
    await app.goto(origin + storePagePath);
    await seedInPage(app, [{ title: 'Minute', date: dateText(), score: 0, goal: 4, minutes: 1 }]);
    await app.goto(origin + '/');
    const tile = 'button[aria-label="Minute"]';
    // The store page's worker lets go of the database as that page goes; the app waits for it.
    await app.waitForSelector(tile, { timeout: 40_000 });
    await app.tap(tile);
    await sleep(400);
    await app.tap(tile);
    await app.waitForFunction(
      () => document.querySelector('[role="timer"]')?.getAttribute('aria-label') === '01:00',
      { timeout: 10_000, polling: 50 },
    );
    await app.tap('button[aria-label="Play"]');
    await app.waitForSelector('button[aria-label="Pause"]', { timeout: 5000 });
    const playAt = await app.evaluate(() => window.__lastTapAt);

    // The control: a blank page in the same context with a timeout of about the countdown's length.
    const control = await context.newPage();
    await control.goto('about:blank');
    await control.evaluate((ms) => {
      const due = performance.now() + ms;
      window.__late = null;
      setTimeout(() => (window.__late = performance.now() - due), ms);
    }, countdownMs - 2000);
    // Both hidden behind a third tab in front.
    const front = await context.newPage();
    await front.bringToFront();
    await sleep(500);
    const hidden = [
      await app.evaluate(() => document.visibilityState),
      await control.evaluate(() => document.visibilityState),
    ];
    if (hidden.some((state) => state !== 'hidden'))
      throw new Error(`pages not hidden: ${hidden.join(', ')}`);

    const endAt = playAt + countdownMs;
    const now = await app.evaluate(() => performance.now());
    await sleep(Math.max(0, endAt - now) + hiddenAfterEndMs);
    const whileHidden = await app.evaluate(() => window.__sounds.map((s) => ({ ...s })));
    const controlLateMs = await control.evaluate(() => window.__late);
    const stillHidden = await app.evaluate(() => document.visibilityState);

    let sounds = whileHidden;
    if (sounds.length === 0) {
      await app.bringToFront();
      await app
        .waitForFunction(() => window.__sounds.length > 0, { timeout: 5000, polling: 20 })
        .catch(() => {});
      sounds = await app.evaluate(() => window.__sounds.map((s) => ({ ...s })));
    }
    await control.close();
    await front.close();
    const first = sounds[0];
    return {
      visibilityWhileHidden: stillHidden,
      soundsWhileHidden: whileHidden.length,
      sounds: sounds.length,
      playedWhileHidden: first?.visibility === 'hidden',
      endSoundDelayMs: first ? Math.round(first.at - endAt) : null,
      shownAgainAfterEndMs: whileHidden.length ? null : hiddenAfterEndMs,
      controlTimeoutLateMs: controlLateMs === null ? null : Math.round(controlLateMs),
    };
  } finally {
    await chromium.close();
  }
}

export async function endSound(bench) {
  await bench.scenario('end sound: a 1-minute countdown ending with the page hidden', () =>
    hiddenEndSound({
      launchBrowser: launchWithDevTools,
      origin: bench.origin,
      outDir: bench.outDir,
    }),
  );
}
