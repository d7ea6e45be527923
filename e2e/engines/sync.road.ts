/*
 * Runs one two-device sync scenario for each entry of `engines`. A first browser, launched on its
 * own directory, connects to a WebDAV folder, adds a card and syncs; a second one on another
 * directory connects to the same folder and must show that card. The app server and the WebDAV
 * server stay up across both launches, and the hooks clean up whatever the shared variables still
 * hold.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { startWebDavServer, type WebDavServer } from '../../scripts/webdav_server.mjs';
import { startAppServer, type AppServer } from './app_server';
import { back, openYourData } from './data_road';
import { engines, type EngineRun } from './engines';
import { addCard, expectScore, startApp, waitForList } from './road';
import { connectFolder, syncNow } from './sync_road';

for (const engine of engines) {
  describe(engine.name, () => {
    let folder: string;
    let server: AppServer | undefined;
    let dav: WebDavServer | undefined;
    let run: EngineRun | undefined;

    beforeEach(async () => {
      folder = await mkdtemp(join(tmpdir(), `quorvix-${engine.key}-sync-`));
    });

    afterEach(async () => {
      // The browser goes before the servers it talks to, and the folder goes last because the
      // launch directories lie in it. `?.` covers a test that failed before all three were
      // started.
      await run?.close();
      run = undefined;
      await dav?.stop();
      dav = undefined;
      await server?.stop();
      server = undefined;
      await rm(folder, { recursive: true, force: true });
    });

    it('connect, add a card, sync, and a second device sees it', async () => {
      server = await startAppServer();
      const { origin } = server;
      dav = await startWebDavServer(new URL(origin).origin);
      run = await engine.launch(join(folder, 'first'));
      await startApp(run.page, origin);
      await waitForList(run.page);
      await connectFolder(run.page, dav.folder, 'Connected. No other device syncs here yet.');
      await back(run.page);
      await addCard(run.page, 'Walk');
      await openYourData(run.page);
      await syncNow(run.page);
      await run.close();
      // Cleared so that `afterEach` does not close the first run again if the second launch
      // throws.
      run = undefined;

      run = await engine.launch(join(folder, 'second'));
      await startApp(run.page, origin);
      await waitForList(run.page);
      await connectFolder(run.page, dav.folder, 'Connected. 1 other device syncs here.');
      await back(run.page);
      await expectScore(run.page, 'Walk', 0, 20_000);
    });
  });
}
