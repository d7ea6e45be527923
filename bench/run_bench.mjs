// The benchmark: the production build in Debian's Chromium, a phone context with a profile on disk.
// Prints a table and writes bench/results.json. Every absolute time stands beside a control of the
// same run, and the machine's load average beside every scenario (the machine is shared).
// A measure is one module whose function takes the bench and runs its scenarios: add it to `measures`.
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPreview } from '../scripts/preview_server.mjs';
import { addCardPanel } from './add_card_panel.mjs';
import { analytics } from './analytics.mjs';
import { openAppProfile } from './app_profile.mjs';
import { controls } from './controls.mjs';
import { serveControlPages } from './control_pages.mjs';
import { countdownHidden } from './countdown_accuracy.mjs';
import { countdownFrames } from './countdown_frames.mjs';
import { crashSafety } from './crash_soak.mjs';
import { dataCopy } from './data_copy.mjs';
import { endSound } from './hidden_end.mjs';
import { firstVisit } from './first_visit.mjs';
import { lazyOpen } from './lazy_open.mjs';
import { lighthouse } from './lighthouse.mjs';
import { plusTap } from './plus_tap.mjs';
import { scoreAtScale } from './score_at_scale.mjs';
import { sizes } from './sizes.mjs';
import { startUp } from './start_up.mjs';
import { storeWrites } from './store_writes.mjs';
import { sync } from './sync.mjs';
import { tap } from './tap.mjs';
import { tapPaint } from './tap_paint.mjs';

/** In order: the controls first, as the others stand beside them. */
const measures = [
  sizes,
  controls,
  startUp,
  tapPaint,
  tap,
  plusTap,
  countdownFrames,
  addCardPanel,
  analytics,
  lazyOpen,
  scoreAtScale,
  storeWrites,
  dataCopy,
  sync,
  firstVisit,
  countdownHidden,
  endSound,
  lighthouse,
  crashSafety,
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, process.env.QUORVIX_OUT_DIR ?? 'dist');
/** a free port unless QUORVIX_BENCH_PORT names one, so two runs on one machine never meet */
const port = process.env.QUORVIX_BENCH_PORT ? Number(process.env.QUORVIX_BENCH_PORT) : undefined;
/** runs only the scenarios whose name contains one of these comma-separated texts (a quicker look) */
const only = process.env.QUORVIX_BENCH_ONLY?.split(',');

const load = () => loadavg().map((value) => Math.round(value * 100) / 100);
const results = {
  when: new Date().toISOString(),
  outDir,
  loadAverageAtStart: load(),
  scenarios: {},
};

async function main() {
  const server = await startPreview({ port, outDir });
  const controlPages = await serveControlPages();
  /** @type {ReturnType<typeof openAppProfile> | undefined} */
  let appProfile;
  const bench = {
    root,
    outDir,
    origin: server.origin,
    controlOrigin: controlPages.origin,
    /** figures of the controls, for the scenarios that stand beside them */
    controls: {},
    /** the phone's profile with the store full, opened by the first scenario that needs it */
    appProfile: () => (appProfile ??= openAppProfile({ origin: server.origin, outDir })),
    async scenario(name, run) {
      if (only && !only.some((text) => name.includes(text)) && !name.startsWith('control')) return;
      const started = Date.now();
      const loadAverage = load();
      try {
        const figures = await run();
        results.scenarios[name] = {
          ...figures,
          seconds: (Date.now() - started) / 1000,
          loadAverage,
        };
      } catch (error) {
        const reason = String(error?.message ?? error).split('\n')[0];
        results.scenarios[name] = { available: false, reason, loadAverage };
      }
      console.log(`done: ${name}`);
    },
  };
  try {
    for (const measure of measures) await measure(bench);
    if (appProfile) {
      const { rows, seedMs } = await appProfile;
      results.store = { rows, seedMs: Math.round(seedMs) };
    }
  } finally {
    await (await appProfile?.catch(() => undefined))?.close();
    controlPages.close();
    server.kill('SIGTERM');
  }
}

function printTable() {
  const lines = [
    `load average (1, 5, 15 min): at the start ${results.loadAverageAtStart.join(', ')}; at the end ${results.loadAverageAtEnd.join(', ')}`,
  ];
  for (const [name, figures] of Object.entries(results.scenarios)) {
    lines.push(name);
    for (const [key, value] of Object.entries(figures))
      lines.push(`    ${key.padEnd(34)} ${JSON.stringify(value)}`);
  }
  console.log(lines.join('\n'));
}

main()
  .catch((error) => {
    results.error = String(error?.stack ?? error);
    process.exitCode = 1;
  })
  .finally(() => {
    results.loadAverageAtEnd = load();
    writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    printTable();
    if (results.error) console.error(results.error);
  });
