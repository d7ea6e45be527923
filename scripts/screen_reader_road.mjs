// The main road as a blind person walks it: Debian's Orca reads Chromium over AT-SPI under Xvfb, with
// a D-Bus session and an accessibility bus of its own; keys come from xdotool at a person's pace, and
// speech-dispatcher writes every text it is given to a file. Each step waits until Orca has said what
// it must (and then for silence), checks that nothing is said that must not be, prints what was said
// and writes it all to screen_reader_road.txt in the output folder. Exits 1 if a step failed.
//   node scripts/screen_reader_road.mjs [outDir]      (needs a build in dist/, or QUORVIX_OUT_DIR)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from './find_chromium.mjs';
import { fromEnvOrPath } from './executables.mjs';
import { startPreview } from './preview_server.mjs';

/** milliseconds of silence after which a step's speech counts as over */
const quietMs = 1200;
/** milliseconds a step may take to say what it must */
const stepLimitMs = 15_000;

const programs = {
  xvfb: fromEnvOrPath('XVFB_PATH', ['Xvfb']),
  dbus: fromEnvOrPath('DBUS_DAEMON_PATH', ['dbus-daemon']),
  orca: fromEnvOrPath('ORCA_PATH', ['orca']),
  speechd: fromEnvOrPath('SPEECH_DISPATCHER_PATH', ['speech-dispatcher']),
  xdotool: fromEnvOrPath('XDOTOOL_PATH', ['xdotool']),
  chromium: findChromium(),
};
const busLauncher = [
  '/usr/libexec/at-spi-bus-launcher',
  '/usr/lib/at-spi2-core/at-spi-bus-launcher',
].find(existsSync);
const speechModules = [
  '/usr/lib/speech-dispatcher-modules',
  '/usr/lib/x86_64-linux-gnu/speech-dispatcher-modules',
].find(existsSync);

/** What is never to be said: a bare status bar, a control that is not one called "clickable". */
const neverSaid = [/statusbar/i, /clickable/i];

/**
 * The road: keys pressed one after another, each with what a person means by it, the words that must
 * be heard for it (in this order) and the words that must not.
 */
export const road = [
  // What is read at the start depends on whether the first load has ended: only the title is sure.
  { keys: [], note: 'the app opens', hears: ['Quorvix'] },
  // Orca's reading already stands on the title as the page loads: the focus arriving there adds nothing.
  { keys: ['Tab'], note: 'Tab to the title', hears: [] },
  { keys: ['Tab'], note: 'Tab to "Analytics"', hears: ['Analytics', 'collapsed'] },
  { keys: ['Tab'], note: 'Tab to "Add Item"', hears: ['Add Item push button'] },
  { keys: ['Return'], note: 'Enter on "Add Item"', hears: ['Name entry'] },
  { type: 'Read', note: 'type "Read"', hears: [] },
  { keys: ['Return'], note: 'Enter in Name', hears: ['Read toggle button', '0 of 10 done'] },
  { keys: ['Return'], note: 'Enter on the new tile: select it', hears: ['pressed'] },
  { keys: ['Tab'], note: 'Tab', hears: ['Decrease score of Read'] },
  { keys: ['Tab'], note: 'Tab to "Increase score"', hears: ['Increase score of Read'] },
  { keys: ['Return'], note: 'Enter on "Increase score"', hears: ['Score 1, goal 10'] },
  { keys: ['shift+Tab'], note: 'Shift+Tab', hears: ['Decrease score of Read'] },
  {
    keys: ['shift+Tab'],
    note: 'Shift+Tab back to the tile',
    hears: ['Read toggle button pressed', '1 of 10 done'],
    once: ['1 of 10 done'],
  },
  {
    keys: ['Return'],
    note: 'Enter on the selected tile: its timer opens',
    hears: ['Play push button', 'Read, 30 minutes'],
  },
  { keys: ['Return'], note: 'Enter on Play', hears: ['Running'] },
  { keys: ['Return'], note: 'Enter on Pause', hears: ['Paused'] },
  { keys: ['Tab'], note: 'Tab to Replay', hears: ['Replay push button'] },
  { keys: ['Return'], note: 'Enter on Replay', hears: ['Ready, 30:00'] },
  {
    keys: ['Escape'],
    note: 'Escape: leave the timer',
    hears: ['Read toggle button pressed', '1 of 10 done'],
    once: ['1 of 10 done'],
    // The score did not change while the timer was open: the bar's live region has nothing to tell.
    never: [/Score 1, goal 10/],
  },
  { keys: ['Tab', 'Tab'], note: 'Tab twice', hears: ['Increase score of Read'] },
  { keys: ['Tab'], note: 'Tab to "Analytics"', hears: ['Analytics collapsed push button'] },
  { keys: ['Return'], note: 'Enter on "Analytics"', hears: ['expanded'] },
  { keys: ['Tab'], note: 'Tab into the panel', hears: ['Analytics region'] },
  { keys: ['Tab'], note: 'Tab', hears: ['Score/Goal chart'] },
  { keys: ['Tab'], note: 'Tab', hears: ['Score/Goal, page 2 of 4'] },
  {
    keys: ['Tab', 'Tab', 'Tab'],
    note: 'Tab three times, through the wheels',
    hears: ['Day', 'Month', 'Year'],
  },
  { keys: ['Tab'], note: 'Tab out of the panel', hears: ['Delete Item push button'] },
  { keys: ['shift+Tab'], note: 'Shift+Tab back into it', hears: ['Analytics', 'Year'] },
  {
    keys: ['Escape'],
    note: 'Escape: Back closes the panel',
    hears: ['Analytics', 'collapsed'],
  },
  { keys: ['Tab'], note: 'Tab to "Delete Item"', hears: ['Delete Item push button'] },
  {
    keys: ['Return'],
    note: 'Enter on "Delete Item"',
    hears: ['The next tap deletes Read'],
    never: [/Tap Delete Item again/],
  },
  { keys: ['Return'], note: 'Enter on "Delete Item" again', hears: ['Add Item push button'] },
  {
    keys: ['shift+Tab', 'shift+Tab'],
    note: 'Shift+Tab twice, to the title',
    hears: ['Quorvix push button', 'Your data'],
  },
  {
    keys: ['Return'],
    note: 'Enter on the title: "Your data" opens',
    hears: ['Your data', 'heading'],
  },
  { keys: ['Escape'], note: 'Escape: back to the home screen', hears: ['Quorvix'] },
];

/** Orca as installed, but without echoing the keys pressed: the road's steps name them. */
const orcaSettings = {
  general: {
    enableKeyEcho: false,
    enableBraille: false,
    activeProfile: ['Default', 'default'],
    startingProfile: ['Default', 'default'],
  },
  profiles: { default: { profile: ['Default', 'default'], pronunciations: {}, keybindings: {} } },
  pronunciations: {},
  keybindings: {},
};

/** The packages that give what the road needs, for the line that says what is missing. */
export const debianPackages = 'orca speech-dispatcher at-spi2-core dbus xdotool xvfb';

/** The programs the road needs that are missing here. */
export function missingPrograms() {
  const missing = Object.entries(programs)
    .filter(([, path]) => !path)
    .map(([name]) => name);
  if (!busLauncher) missing.push('at-spi-bus-launcher');
  if (!speechModules) missing.push('speech-dispatcher modules');
  return missing;
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

function spoken(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function firstLine(stream) {
  return new Promise((ready, failed) => {
    let text = '';
    stream.on('data', (chunk) => {
      text += String(chunk);
      const at = text.indexOf('\n');
      if (at >= 0) ready(text.slice(0, at).trim());
    });
    stream.on('end', () => failed(new Error('no line')));
  });
}

/** Whether `said` holds the phrases in order. */
function saysInOrder(said, phrases) {
  let from = 0;
  for (const phrase of phrases) {
    const at = said.indexOf(phrase, from);
    if (at < 0) return false;
    from = at + phrase.length;
  }
  return true;
}

/**
 * Waits until the speech since `from` holds what the step must say, then until Orca has been quiet
 * for `quietMs`; resolves with that speech.
 */
async function speechOfStep(file, from, hears) {
  const begin = Date.now();
  let length = spoken(file).length;
  let quietSince = Date.now();
  for (;;) {
    await sleep(100);
    const now = spoken(file);
    if (now.length !== length) {
      length = now.length;
      quietSince = Date.now();
    }
    const heard = saysInOrder(now.slice(from), hears);
    if ((heard && Date.now() - quietSince >= quietMs) || Date.now() - begin > stepLimitMs) {
      return now.slice(from);
    }
  }
}

/** What is wrong with what a step said; empty when nothing is. */
export function faultsOfStep(step, said) {
  const faults = [];
  if (!saysInOrder(said, step.hears)) faults.push(`did not hear ${JSON.stringify(step.hears)}`);
  for (const pattern of [...neverSaid, ...(step.never ?? [])]) {
    if (pattern.test(said)) faults.push(`heard ${pattern}`);
  }
  for (const phrase of step.once ?? []) {
    const times = said.split(phrase).length - 1;
    if (times > 1) faults.push(`heard "${phrase}" ${times} times`);
  }
  return faults;
}

async function walk(outDir) {
  const started = [];
  const start = (command, args, env, stdio = ['ignore', 'ignore', 'ignore']) => {
    const child = spawn(command, args, { env, stdio });
    started.push(child);
    return child;
  };
  const work = mkdtempSync(join(tmpdir(), 'quorvix-orca-'));
  const speech = join(work, 'spoken.txt');
  for (const dir of ['run', 'home', 'sd/modules', 'orca', 'log', 'chromium']) {
    mkdirSync(join(work, dir), { recursive: true, mode: 0o700 });
  }
  writeFileSync(
    join(work, 'sd/speechd.conf'),
    [
      'LogLevel 2',
      `LogDir "${join(work, 'log')}"`,
      'DefaultLanguage "en"',
      // No sound card here: the module writes text, and the audio output goes nowhere.
      'AudioOutputMethod "alsa"',
      'AudioALSADevice "null"',
      'AddModule "textfile" "sd_generic" "textfile.conf"',
      'DefaultModule textfile',
      'LanguageDefaultModule "en" "textfile"',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(work, 'sd/modules/textfile.conf'),
    [
      // The module quotes $DATA for the shell itself.
      `GenericExecuteSynth "printf '%s\\\\n' \\'$DATA\\' >> '${speech}'"`,
      'GenericCmdDependency "printf"',
      'GenericLanguage "en" "en" "utf-8"',
      'AddVoice "en" "male1" "default"',
      'DefaultVoice "default"',
      '',
    ].join('\n'),
  );
  writeFileSync(join(work, 'orca/user-settings.conf'), JSON.stringify(orcaSettings));
  const env = {
    PATH: process.env.PATH,
    HOME: join(work, 'home'),
    XDG_RUNTIME_DIR: join(work, 'run'),
    XDG_CONFIG_HOME: join(work, 'home/.config'),
    XDG_DATA_HOME: join(work, 'home/.local/share'),
    LANG: 'C.UTF-8',
  };
  let server;
  const transcript = [];
  try {
    const xvfb = start(
      programs.xvfb,
      ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'],
      env,
      ['ignore', 'ignore', 'ignore', 'pipe'],
    );
    env.DISPLAY = `:${await firstLine(xvfb.stdio[3])}`;
    const bus = start(
      programs.dbus,
      [
        '--session',
        '--nofork',
        '--print-address=1',
        `--address=unix:path=${join(work, 'run/bus')}`,
      ],
      env,
      ['ignore', 'pipe', 'ignore'],
    );
    env.DBUS_SESSION_BUS_ADDRESS = await firstLine(bus.stdout);
    start(busLauncher, ['--launch-immediately'], env);
    const socket = join(work, 'run/speechd.sock');
    env.SPEECHD_ADDRESS = `unix_socket:${socket}`;
    start(
      programs.speechd,
      [
        '-s',
        '-t',
        '0',
        '-C',
        join(work, 'sd'),
        '-S',
        socket,
        '-m',
        speechModules,
        '-L',
        join(work, 'log'),
      ],
      env,
    );
    for (let i = 0; i < 50 && !existsSync(socket); i++) await sleep(100);
    start(
      programs.orca,
      ['-u', join(work, 'orca'), '--debug-file', join(outDir, 'orca-debug.txt')],
      env,
    );
    await speechOfStep(speech, 0, ['Screen reader on']);

    server = await startPreview({ outDir: process.env.QUORVIX_OUT_DIR ?? 'dist' });
    let heard = spoken(speech).length;
    start(
      programs.chromium,
      [
        '--no-sandbox',
        // No bar about that flag, and no prompt for notifications: neither is the app's.
        '--test-type',
        '--deny-permission-prompts',
        `--user-data-dir=${join(work, 'chromium')}`,
        '--force-renderer-accessibility',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--password-store=basic',
        '--window-position=0,0',
        '--window-size=412,915',
        `--app=${server.origin}/`,
      ],
      env,
    );
    const xdotool = (...args) => spawnSync(programs.xdotool, args, { env, encoding: 'utf8' });
    for (const step of road) {
      if (step.keys) for (const key of step.keys) xdotool('key', '--delay', '150', key);
      if (step.type) xdotool('type', '--delay', '150', step.type);
      const said = await speechOfStep(speech, heard, step.hears);
      heard += said.length;
      const lines = said
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
      const faults = faultsOfStep(step, said);
      transcript.push({ step: step.note, said: lines, faults });
      console.log(`${faults.length ? 'FAIL' : 'ok  '} ${step.note}`);
      for (const line of lines) console.log(`       ${line}`);
      for (const fault of faults) console.log(`     ! ${fault}`);
    }
  } finally {
    server?.kill();
    for (const child of started.reverse()) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }
    await sleep(300);
    rmSync(work, { recursive: true, force: true });
  }
  writeFileSync(
    join(outDir, 'screen_reader_road.txt'),
    transcript
      .map(({ step, said, faults }) =>
        [step, ...said.map((line) => `    ${line}`), ...faults.map((f) => `  ! ${f}`)].join('\n'),
      )
      .join('\n'),
  );
  return transcript;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const missing = missingPrograms();
  if (missing.length > 0) {
    console.error(`Missing ${missing.join(', ')}: apt-get install ${debianPackages}`);
    process.exit(2);
  }
  const outDir = resolve(process.argv[2] ?? 'test-results');
  mkdirSync(outDir, { recursive: true });
  const transcript = await walk(outDir);
  process.exit(transcript.some(({ faults }) => faults.length > 0) ? 1 : 0);
}
