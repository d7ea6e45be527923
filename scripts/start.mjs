// `npm start`: builds the app and serves the build to the local network. Where this project's server
// already runs, it says so and where, and leaves the build that server serves alone.
//   node scripts/start.mjs [vite preview options, such as --port 8443]
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const vite = join(root, 'node_modules/vite/bin/vite.js');
/** where Vite notes each server it runs, with its process and its addresses */
const lockDir = join(root, 'node_modules/.vite/lock');

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** The running preview server of this project, as Vite noted it, or undefined. */
export function runningServer(dir = lockDir, projectRoot = root) {
  let files;
  try {
    files = readdirSync(dir).filter((file) => file.endsWith('.json'));
  } catch {
    return undefined;
  }
  for (const file of files) {
    let record;
    try {
      record = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch {
      continue;
    }
    if (record?.command !== 'preview' || resolve(String(record.root)) !== projectRoot) continue;
    if (!Number.isInteger(record.pid) || !isAlive(record.pid)) continue;
    const urls = [...(record.urls?.local ?? []), ...(record.urls?.network ?? [])];
    return { pid: record.pid, urls };
  }
  return undefined;
}

/** Runs vite with the arguments; resolves with its exit code, passing Ctrl+C and a stop on to it. */
function runVite(args) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [vite, ...args], { cwd: root, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

async function main() {
  const running = runningServer();
  if (running) {
    const where = running.urls.length > 0 ? ` at ${running.urls.join(' and ')}` : '';
    console.error(
      `Quorvix is already being served${where} (process ${running.pid}). ` +
        'Open that address, or stop that server (Ctrl+C where it runs) and start again.',
    );
    process.exit(1);
  }
  const built = await runVite(['build']);
  if (built !== 0) process.exit(built);
  process.exit(await runVite(['preview', '--mode', 'network', ...process.argv.slice(2)]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
