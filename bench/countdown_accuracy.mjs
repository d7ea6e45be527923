// A countdown with the page really hidden (Playwright keeps its pages visible, so this uses another driver).
/* global window, document */
import { seedInPage, serveStorePage, storePagePath } from '../scripts/test_store.mjs';
import { instrument } from './instrument.mjs';
import { launchWithDevTools } from './phone.mjs';
import { round } from './stats.mjs';
import { benchRows } from './store.mjs';
import { openUnfocusedChromium } from './unfocused_chromium.mjs';

/**
 * Runs a one-minute countdown, covers its page with another tab for about 30 seconds, then
 * compares the clock shown on return with the time left by the page's own timestamps. Rows are
 * seeded through the store page first, and the same page then moves on to the app. Each probe is
 * armed ahead of what it records: armPlay before the Play tap, armClockChange before the page
 * comes back to the front.
 */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function countdownAccuracy({ origin, outDir }) {
  const unfocused = await openUnfocusedChromium(launchWithDevTools);
  try {
    const { context } = unfocused;
    const page = await unfocused.newPhonePage();
    // Must be registered before the first navigation, as it runs only in documents created
    // afterwards.
    await page.evaluateOnNewDocument(instrument);
    await serveStorePage(await page.createCDPSession(), outDir);
    await page.goto(origin + storePagePath);
    await seedInPage(page, benchRows());
    await page.goto(origin + '/');
    const tile = 'button[aria-label="Minute"]';
    await page.waitForSelector(tile, { timeout: 20_000 });
    await page.tap(tile);
    await sleep(400);
    await page.tap(tile);
    await page.waitForSelector('button[aria-label="Play"]', { timeout: 5000 });
    // The sums below take 60 s as the full length, so Play waits until the clock reads 01:00.
    await page.waitForFunction(
      () => document.querySelector('[role="timer"]')?.getAttribute('aria-label') === '01:00',
      { timeout: 5000, polling: 50 },
    );
    await page.evaluate(() => window.__bench.armPlay());
    await page.tap('button[aria-label="Play"]');
    await sleep(15_000);

    const other = await context.newPage();
    await other.bringToFront();
    await sleep(500);
    const hiddenState = await page.evaluate(() => document.visibilityState);
    // Together with the 500 ms above this makes 30 s hidden. About 15 s ran before that, so some
    // 15 s remain on return.
    await sleep(29_500);
    await page.evaluate(() => window.__bench.armClockChange());
    await page.bringToFront();
    const visibleState = await page.evaluate(() => document.visibilityState);
    let change = null;
    // Polls every 50 ms and gives up after roughly five seconds.
    for (let tries = 0; !change; tries++) {
      if (tries > 100) throw new Error('the clock did not change after the page showed again');
      await sleep(50);
      change = await page.evaluate(() => window.__bench.clockChanged());
    }
    // The clock drops to S when S + 1 seconds remain, so at the change the shown time is exact to the frame.
    const [mm, ss] = change.label.split(':').map(Number);
    // With playAt 1000 and at 47016, 46.016 s have passed and 13.984 s remain. A label of 00:13
    // then gives 13 + 1 - 13.984, an error of 0.016 s; a positive error means the clock shows more
    // time than is left.
    const trueRemaining = 60 - (change.at - change.playAt) / 1000;
    const errorS = mm * 60 + ss + 1 - trueRemaining;
    return {
      hiddenState,
      visibleState,
      shownAfterReturn: change.label,
      trueRemainingS: round(trueRemaining, 3),
      errorS: round(errorS, 3),
      catchUpShown: change.catchUp?.label,
      catchUpTrueRemainingS:
        change.catchUp && round(60 - (change.catchUp.at - change.playAt) / 1000, 3),
    };
  } finally {
    await unfocused.close();
  }
}

export async function countdownHidden(bench) {
  await bench.scenario('countdown accuracy: 1 minute with the page hidden for 30 s', () =>
    countdownAccuracy(bench),
  );
}
