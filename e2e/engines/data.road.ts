/*
 * Registers one test per engine that carries a card through a saved copy into a second, empty
 * browser profile. The first browser creates the card and saves the file, which is checked on its
 * own with the sqlite3 tool before the second browser restores it. Both profiles and the copy
 * share a temporary folder, and both browsers load the app from the same server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { startAppServer, type AppServer } from './app_server';
import {
  back,
  expectFigures,
  expectStandaloneCopy,
  openYourData,
  restoreCopy,
  startAtYourData,
  todayText,
} from './data_road';
import { waitFor } from './engine_page';
import { engines, type EngineRun } from './engines';
import { addCard, expectScore, raiseScore, startApp, waitForList } from './road';

for (const engine of engines) {
  describe(engine.name, () => {
    let folder: string;
    // Both stay undefined until started, so cleanup after an early failure closes only what
    // exists.
    let server: AppServer | undefined;
    let run: EngineRun | undefined;

    beforeEach(async () => {
      folder = await mkdtemp(join(tmpdir(), `quorvix-${engine.key}-data-`));
    });

    // The browser and server stop before the folder holding the profiles is deleted.
    afterEach(async () => {
      await run?.close();
      run = undefined;
      await server?.stop();
      server = undefined;
      await rm(folder, { recursive: true, force: true });
    });

    it('a card saved as a copy comes back in a fresh browser', async () => {
      server = await startAppServer();
      const { origin } = server;
      const today = todayText();

      run = await engine.launch(join(folder, 'first'));
      await startApp(run.page, origin);
      await waitForList(run.page);
      await addCard(run.page, 'Walk');
      await raiseScore(run.page, 'Walk', 0);
      await openYourData(run.page);
      await expectFigures(run.page, `1 card on 1 day, since ${today}`, engine.place);
      const copy = await run.saveCopy(folder, `quorvix-${today}.db`);
      await run.close();
      // Cleared so that afterEach does not close this browser again if a later step fails.
      run = undefined;
      // Fields are title, date, score, goal and minutes; the score is 1 after one raise from 0.
      expectStandaloneCopy(copy, `Walk|${today}|1|10|30`);

      run = await engine.launch(join(folder, 'second'));
      await startAtYourData(run.page, origin);
      await expectFigures(run.page, 'No cards stored yet', engine.place);
      await run.chooseFile(copy);
      await restoreCopy(
        run.page,
        `This copy adds 1 card on 1 day, since ${today}.`,
        `Added 1 card on 1 day, since ${today}.`,
      );
      await back(run.page);
      await expectScore(run.page, 'Walk', 1);
      // Reloading discards the page's memory, so the score must come from storage.
      await run.page.reload();
      await expectScore(run.page, 'Walk', 1, 20_000);
      await waitFor(run.page, 'no error', () => !document.querySelector('.app-error'), []);
    });
  });
}
