// The main road as a blind person walks it: Debian's Orca reads Chromium over AT-SPI under Xvfb, keys
// come from xdotool at a person's pace, and speech-dispatcher writes every text it is given to a file.
// Prints what was said after each step and writes it to screen_reader_road.txt in the output folder.
//   node scripts/screen_reader_road.mjs [outDir]
import { spawn, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from './find_chromium.mjs';
import { fromEnvOrPath } from './executables.mjs';
import { startPreview } from './preview_server.mjs';

/** milliseconds of silence after which a step's speech counts as over */
const quietMs = 1500;
/** milliseconds a step may speak for at most */
const stepLimitMs = 20_000;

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

/** The road: keys pressed one after another, each with what a person means by it. */
export const road = [
  { keys: [], note: 'the app opens' },
  { keys: ['Tab'], note: 'Tab' },
  { keys: ['Tab'], note: 'Tab to "Add Item"' },
  { keys: ['Return'], note: 'Enter on "Add Item"' },
  { type: 'Read', note: 'type "Read"' },
  { keys: ['Return'], note: 'Enter in Name' },
  { keys: ['Return'], note: 'Enter on the new tile: select it' },
  { keys: ['Tab'], note: 'Tab' },
  { keys: ['Tab'], note: 'Tab to "Increase score"' },
  { keys: ['Return'], note: 'Enter on "Increase score"' },
  { keys: ['shift+Tab'], note: 'Shift+Tab' },
  { keys: ['shift+Tab'], note: 'Shift+Tab back to the tile' },
  { keys: ['Return'], note: 'Enter on the selected tile: its timer opens' },
  { keys: ['Return'], note: 'Enter on Play' },
  { keys: ['Return'], note: 'Enter on Pause' },
  { keys: ['Tab'], note: 'Tab to Replay' },
  { keys: ['Return'], note: 'Enter on Replay' },
  { keys: ['Escape'], note: 'Escape: leave the timer' },
  { keys: ['Tab', 'Tab'], note: 'Tab twice' },
  { keys: ['Tab'], note: 'Tab to "Analytics"' },
  { keys: ['Return'], note: 'Enter on "Analytics"' },
  { keys: ['Tab'], note: 'Tab into the panel' },
  { keys: ['Tab'], note: 'Tab' },
  { keys: ['Tab'], note: 'Tab' },
  { keys: ['Tab', 'Tab', 'Tab'], note: 'Tab three times, through the wheels' },
  { keys: ['Tab'], note: 'Tab out of the panel' },
  { keys: ['shift+Tab'], note: 'Shift+Tab back into it' },
  { keys: ['Escape'], note: 'Escape: Back closes the panel' },
  { keys: ['Tab'], note: 'Tab to "Delete Item"' },
  { keys: ['Return'], note: 'Enter on "Delete Item"' },
  { keys: ['Return'], note: 'Enter on "Delete Item" again' },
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

function need() {
  const missing = Object.entries(programs)
    .filter(([, path]) => !path)
    .map(([name]) => name);
  if (!busLauncher) missing.push('at-spi-bus-launcher');
  if (!speechModules) missing.push('speech-dispatcher modules');
  if (missing.length > 0) {
    console.error(
      `Missing ${missing.join(', ')}: apt-get install orca speech-dispatcher at-spi2-core dbus xdotool xvfb`,
    );
    process.exit(2);
  }
}

const started = [];
function start(command, args, env, options = {}) {
  const child = spawn(command, args, {
    env,
    stdio: options.stdio ?? ['ignore', 'ignore', 'ignore'],
  });
  started.push(child);
  return child;
}

function stopAll() {
  for (const child of started.reverse()) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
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

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

function spokenLength(file) {
  return existsSync(file) ? readFileSync(file, 'utf8').length : 0;
}

/** Resolves once the speech file has not grown for `quietMs`, with what was added since `from`. */
async function quietAfter(file, from) {
  const begin = Date.now();
  let length = spokenLength(file);
  let since = Date.now();
  for (;;) {
    await sleep(100);
    const now = spokenLength(file);
    if (now !== length) {
      length = now;
      since = Date.now();
    }
    if (Date.now() - since >= quietMs || Date.now() - begin > stepLimitMs) break;
  }
  return readFileSync(file, 'utf8').slice(from);
}

async function waitForSpoken(file, text, limitMs) {
  const begin = Date.now();
  while (!(existsSync(file) && readFileSync(file, 'utf8').includes(text))) {
    if (Date.now() - begin > limitMs) throw new Error(`Orca never said "${text}"`);
    await sleep(100);
  }
}

async function main() {
  need();
  const outDir = resolve(process.argv[2] ?? 'test-results');
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'quorvix-orca-'));
  const spoken = join(work, 'spoken.txt');
  const dirs = ['run', 'home', 'sd/modules', 'orca', 'log', 'chromium'].map((d) => join(work, d));
  for (const dir of dirs) mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(
    join(work, 'sd/speechd.conf'),
    [
      `LogLevel 2`,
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
      `GenericExecuteSynth "printf '%s\\\\n' \\'$DATA\\' >> '${spoken}'"`,
      'GenericCmdDependency "printf"',
      'GenericLanguage "en" "en" "utf-8"',
      'AddVoice "en" "male1" "default"',
      'DefaultVoice "default"',
      '',
    ].join('\n'),
  );
  const env = {
    PATH: process.env.PATH,
    HOME: join(work, 'home'),
    XDG_RUNTIME_DIR: join(work, 'run'),
    XDG_CONFIG_HOME: join(work, 'home/.config'),
    XDG_DATA_HOME: join(work, 'home/.local/share'),
    LANG: 'C.UTF-8',
    NO_AT_BRIDGE: '0',
  };
  let server;
  const transcript = [];
  try {
    const xvfb = start(
      programs.xvfb,
      ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'],
      env,
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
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
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    env.DBUS_SESSION_BUS_ADDRESS = await firstLine(bus.stdout);
    start(busLauncher, ['--launch-immediately'], env);
    env.SPEECHD_ADDRESS = `unix_socket:${join(work, 'run/speechd.sock')}`;
    start(
      programs.speechd,
      [
        '-s',
        '-t',
        '0',
        '-C',
        join(work, 'sd'),
        '-S',
        join(work, 'run/speechd.sock'),
        '-m',
        speechModules,
        '-L',
        join(work, 'log'),
      ],
      env,
    );
    await sleep(500);
    writeFileSync(join(work, 'orca/user-settings.conf'), JSON.stringify(orcaSettings));
    start(
      programs.orca,
      ['-u', join(work, 'orca'), '--debug-file', join(outDir, 'orca-debug.txt')],
      env,
    );
    await waitForSpoken(spoken, 'Screen reader on', 30_000);

    server = await startPreview({ outDir: process.env.QUORVIX_OUT_DIR ?? 'dist' });
    let heard = spokenLength(spoken);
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
    await waitForSpoken(spoken, 'Quorvix', 60_000);
    const xdotool = (...args) => spawnSync(programs.xdotool, args, { env, encoding: 'utf8' });
    for (const step of road) {
      const from = heard;
      appendFileSync(spoken, '');
      if (step.keys) for (const key of step.keys) xdotool('key', '--delay', '120', key);
      if (step.type) xdotool('type', '--delay', '150', step.type);
      const said = await quietAfter(spoken, from);
      heard = spokenLength(spoken);
      const lines = said
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
      transcript.push({ step: step.note, said: lines });
      console.log(`${step.note}\n${lines.map((line) => `    ${line}`).join('\n')}`);
    }
    writeFileSync(
      join(outDir, 'screen_reader_road.txt'),
      transcript
        .map(({ step, said }) => `${step}\n${said.map((l) => `    ${l}`).join('\n')}\n`)
        .join(''),
    );
    return transcript;
  } finally {
    server?.kill();
    stopAll();
    await sleep(300);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
