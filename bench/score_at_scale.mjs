// Today's load and the score's update at about 30,000 and 100,000 rows, through the app's worker, each
// beside a control of the same run: a read that finds nothing to scan, a write of one row of a table
// of one row in a file of its own (the same flush). The file has had the app's own open first.
/* global window */
import { launchProfile } from './phone.mjs';
import { median, percentile, round } from './stats.mjs';
import { benchRows, dateText, foldLog, seedRows, withStorePage } from './store.mjs';

/** runs of each request per size */
const runs = 40;
const controlPath = '/databases/bench_control.db';

function todayLoad(date) {
  return {
    type: 'query',
    statement: { sql: 'SELECT * FROM "Big_Table" WHERE date = ?', bind: [date] },
  };
}

/** The statements the app sends for a score: the update, and the insert where it found no row. */
function scoreUpdate(date, score) {
  const values = ['Read', date, score, 6, 25];
  return {
    type: 'updateOrInsert',
    update: {
      sql: 'UPDATE "Big_Table" SET "title" = ?, "date" = ?, "score" = ?, "goal" = ?, "minutes" = ? WHERE date = ? AND title = ?',
      bind: [...values, date, 'Read'],
    },
    insert: {
      sql: 'INSERT INTO "Big_Table" ("title", "date", "score", "goal", "minutes") VALUES (?, ?, ?, ?, ?)',
      bind: values,
    },
  };
}

async function timed(store, body) {
  return store.page.evaluate(async (b) => {
    const start = performance.now();
    await window.storeRequest(b);
    return performance.now() - start;
  }, body);
}

function summary(times, controlTimes) {
  return {
    medianMs: round(median(times), 2),
    p95Ms: round(percentile(times, 95), 2),
    controlMedianMs: round(median(controlTimes), 2),
    ratioToControl: round(median(times) / median(controlTimes), 2),
  };
}

/** Both requests, each in turn with its control; every read names a day not read before (no kept result). */
async function measureAt(store, today, round_) {
  const loads = [];
  const loadControls = [];
  const updates = [];
  const updateControls = [];
  for (let i = 0; i < runs; i++) {
    const day = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - i - runs * round_,
    );
    loadControls.push(
      await timed(store, {
        type: 'query',
        statement: { sql: 'SELECT ? AS v', bind: [`${round_}:${i}`] },
      }),
    );
    loads.push(await timed(store, todayLoad(dateText(day))));
    updateControls.push(
      await timed(store, {
        type: 'run',
        path: controlPath,
        statement: { sql: 'UPDATE one SET v = ?', bind: [i] },
      }),
    );
    updates.push(await timed(store, scoreUpdate(dateText(today), 100 + i)));
  }
  return { todayLoad: summary(loads, loadControls), scoreUpdate: summary(updates, updateControls) };
}

export async function scoreAtScale(bench) {
  await bench.scenario(
    "today's load and the score's update at 30,000 and 100,000 rows",
    async () => {
      const profile = await launchProfile({ serviceWorkers: 'block' });
      const today = new Date();
      try {
        const { context } = profile;
        const first = benchRows(today);
        // The years before the first ten, so that today's cards stay the same.
        const more = seedRows(today, { days: 8850, from: 3651 });
        await withStorePage(context, bench, async (store) => {
          await store.seed(first);
          for (const sql of [
            'CREATE TABLE IF NOT EXISTS one (v INTEGER)',
            'INSERT INTO one VALUES (0)',
          ])
            await store.request({ type: 'exec', path: controlPath, statement: { sql, bind: [] } });
          await foldLog(store);
        });
        await openAppOnce(context, bench.origin);
        const sizes = {};
        sizes[first.length] = await withStorePage(context, bench, async (store) => {
          await foldLog(store);
          return measureAt(store, today, 0);
        });
        sizes[first.length + more.length] = await withStorePage(context, bench, async (store) => {
          await store.seed(more);
          await foldLog(store);
          return measureAt(store, today, 1);
        });
        const [small, large] = Object.values(sizes);
        return {
          ...sizes,
          todayLoadLargeToSmall: round(large.todayLoad.medianMs / small.todayLoad.medianMs, 2),
          scoreUpdateLargeToSmall: round(
            large.scoreUpdate.medianMs / small.scoreUpdate.medianMs,
            2,
          ),
          schema: await withStorePage(context, bench, (store) =>
            store.request({
              type: 'query',
              statement: { sql: "SELECT name FROM sqlite_schema WHERE type = 'index'", bind: [] },
            }),
          ).then((rows) => rows.map((r) => r.name)),
        };
      } finally {
        await profile.close();
      }
    },
  );
}

/** The app's own start on the file, as a phone's first start after an update has. */
async function openAppOnce(context, origin) {
  const page = await context.newPage();
  await page.goto(origin + '/');
  // The first stored tile follows the open's answer, and with it any step of the open.
  await page.getByRole('button', { name: 'Read', exact: true }).waitFor({ timeout: 20_000 });
  await page.close();
}
