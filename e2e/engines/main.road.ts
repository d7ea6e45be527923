/*
 * Registers the same four tests for each engine in the table and lets the engine's own fields
 * decide where the steps differ. A test calls start() for a server and a browser, then works
 * through the road helpers on the page it gets back. Whether the profile is kept decides how
 * offline is reached, and whether the driver can open a window decides how far the last test goes.
 * The server, browser and other site are held per engine for the cleanup to end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './app_server';
import { waitFor, type EnginePage } from './engine_page';
import { engines, screenshotPath, type EngineRun } from './engines';
import { otherSiteText, startOtherSite, type OtherSite } from './other_site';
import {
  addCard,
  cameBackFromCache,
  dragSlidersToEnds,
  expectScore,
  expectStoreTaken,
  leaveFor,
  raiseScore,
  runTimer,
  startApp,
  waitForList,
  waitForServiceWorker,
} from './road';

/**
 * Sent to the page as source text by waitFor, so it may use nothing declared outside its own body.
 */
const heading = () =>
  [...document.querySelectorAll('h1')].some((h) => h.textContent?.trim() === 'Quorvix');

for (const engine of engines) {
  describe(engine.name, () => {
    let profile: string;
    let server: AppServer | undefined;
    let run: EngineRun | undefined;
    let otherSite: OtherSite | undefined;

    beforeEach(async () => {
      profile = await mkdtemp(join(tmpdir(), `quorvix-${engine.key}-`));
    });

    afterEach(async () => {
      await otherSite?.stop();
      otherSite = undefined;
      await run?.close();
      run = undefined;
      await server?.stop();
      server = undefined;
      await rm(profile, { recursive: true, force: true });
      // The Firefox entry of the table saves its downloads beside the profile under this suffix,
      // not inside it. With force, a folder that was never made is no error.
      await rm(`${profile}-downloads`, { recursive: true, force: true });
    });

    // The server is stored before the browser launches, so the cleanup still stops it if the
    // launch throws.
    async function start(): Promise<{ origin: string; page: EnginePage }> {
      server = await startAppServer();
      run = await engine.launch(profile);
      return { origin: server.origin, page: run.page };
    }

    /** Stops the server: from then on only the service worker's cache answers. */
    async function goOffline(origin: string): Promise<void> {
      await server!.stop();
      // Cleared so that the cleanup does not stop the same server twice.
      server = undefined;
      await expect(fetch(origin)).rejects.toThrow();
    }

    it('starts, its service worker takes control, and a reload with the server gone shows the app', async () => {
      const { origin, page } = await start();
      await startApp(page, origin);
      await page.screenshot(await screenshotPath(engine, 'home'));
      // The reload below is answered from the cache only if the worker already controls the page
      // when the server goes.
      await waitForServiceWorker(page);
      await goOffline(origin);
      await page.reload();
      await waitFor(page, 'the heading "Quorvix" offline', heading, [], 20_000);
    });

    it('add a card, reload, score it, reload, run its timer, then start again offline', async () => {
      const { origin, page } = await start();
      await startApp(page, origin);
      await waitForList(page);
      await addCard(page, 'Walk');
      await page.reload();
      await expectScore(page, 'Walk', 0);
      await raiseScore(page, 'Walk', 0);
      await page.reload();
      await expectScore(page, 'Walk', 1);
      await runTimer(page, 'Walk', 30);
      await waitForServiceWorker(page);
      if (engine.keepsProfile) {
        // A new start of the browser on the same profile, with only its cache.
        await run!.close();
        run = undefined;
        await goOffline(origin);
        run = await engine.launch(profile);
        await startApp(run.page, origin);
      } else {
        // This browser must stay open, since its data would end with it; a new load in the same
        // session takes the place of a restart.
        await goOffline(origin);
        await page.goto(origin);
      }
      // Read from run again because after a restart the earlier page belongs to the closed
      // browser.
      await expectScore(run!.page, 'Walk', 1, 20_000);
    });

    it('each upright slider of the add panel goes to its top and its bottom with a drag', async () => {
      const { origin, page } = await start();
      await startApp(page, origin);
      await waitForList(page);
      await dragSlidersToEnds(page);
      await page.screenshot(await screenshotPath(engine, 'sliders'));
    });

    it('left for another site, the app opened again in its tab, by Back, and in a new window where the driver can, takes the store', async () => {
      const { origin, page } = await start();
      otherSite = await startOtherSite();
      await startApp(page, origin);
      await waitForList(page);
      await addCard(page, 'Walk');

      await leaveFor(page, otherSite.url, otherSiteText);
      await page.goto(origin);
      await expectStoreTaken(page);
      await raiseScore(page, 'Walk', 0);

      await leaveFor(page, otherSite.url, otherSiteText);
      await page.back();
      await expectStoreTaken(page);
      // leaveFor set a mark on the window left behind. A page from the back/forward cache still
      // carries it, while a newly loaded one has a new window without it, so this must be asked
      // before the next load.
      expect(await cameBackFromCache(page)).toBe(engine.backKeepsPage);
      await raiseScore(page, 'Walk', 1);

      // The score stands at 2 after two raises, 0 to 1 and 1 to 2; an engine that can open a
      // window raises it once more, to 3.
      let score = 2;
      if (run!.newWindow) {
        await leaveFor(page, otherSite.url, otherSiteText);
        await run!.newWindow();
        // The page object now drives the new window, which starts empty and has to load the app
        // itself.
        await startApp(page, origin);
        await expectStoreTaken(page);
        await raiseScore(page, 'Walk', 2);
        score = 3;
      }
      await page.reload();
      await expectScore(page, 'Walk', score, 20_000);
    });
  });
}
