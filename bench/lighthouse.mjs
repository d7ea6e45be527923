// Lighthouse's simulated first contentful paint of a cold load, beside a blank page's.
import {
  launchAuditChrome,
  paintFigures,
  runLighthouse,
  serveBlankPage,
} from '../scripts/lighthouse_run.mjs';
import { round } from './stats.mjs';

/**
 * Audits the app and then a blank page in the same Chrome, one after the other, and reports both
 * sets of paint figures with their ratio. The blank page gives the machine's own baseline.
 */
export async function lighthouse(bench) {
  await bench.scenario('Lighthouse: simulated first contentful paint, cold load', async () => {
    const blankServer = await serveBlankPage();
    const chrome = await launchAuditChrome();
    try {
      const app = paintFigures((await runLighthouse(`${bench.origin}/`, chrome.port)).lhr);
      const blank = paintFigures((await runLighthouse(`${blankServer.origin}/`, chrome.port)).lhr);
      // An app paint of 900 ms beside a blank one of 600 ms gives 1.5.
      return {
        app,
        blank,
        firstContentfulPaintRatio: round(
          app.firstContentfulPaintMs / blank.firstContentfulPaintMs,
          2,
        ),
      };
    } finally {
      chrome.kill();
      blankServer.close();
    }
  });
}
