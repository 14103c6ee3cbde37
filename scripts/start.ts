// `npm start`: the reference service and the app's dev server together.
// Ctrl-C stops both; if either stops, the other is stopped too.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { plainStyle, serviceLogFormatter, terminalStyle } from './service_log.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const servicePort = process.env['VELONEST_PORT'] ?? '8787';
const serviceAddress = `http://127.0.0.1:${servicePort}`;
const devFlag = process.env['VELONEST_DEV'] ?? '1';
const development = ['1', 'true', 'yes'].includes(devFlag.trim().toLowerCase());
const style = process.stdout.isTTY && !process.env['NO_COLOR'] ? terminalStyle : plainStyle;

const children = new Map<string, ChildProcess>();
let stopping = false;
let exitCode = 0;

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children.values()) if (child.exitCode === null) child.kill('SIGTERM');
  // A child that does not stop on SIGTERM is killed.
  setTimeout(() => {
    for (const child of children.values()) if (child.exitCode === null) child.kill('SIGKILL');
  }, 5000).unref();
}

function run(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  format?: (line: string) => string | undefined,
): void {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: format ? ['inherit', 'pipe', 'pipe'] : 'inherit',
  });
  children.set(name, child);
  if (format) {
    for (const [input, output] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ] as const) {
      if (!input) continue;
      createInterface({ input }).on('line', (line) => {
        const shown = format(line);
        if (shown !== undefined) output.write(shown + '\n');
      });
    }
  }
  child.on('error', (error) => {
    console.error(`${name} could not start: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`\n${name} stopped (${signal ?? code}); stopping the other one too.`);
      stopAll(code || 1);
    }
    if ([...children.values()].every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(exitCode);
    }
  });
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
// npm's shell may die of a signal without passing it on; then we are orphaned.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 1000).unref();

console.log(`
  Velonest: the reference service and the app, together.
    App:      http://127.0.0.1:5173  (open it at a phone size, e.g. your browser's device mode)
    Service:  ${serviceAddress}/crm
  Sign in with any Israeli mobile number (e.g. 050-1234567): the one-time code is
  printed below as ${style.loud(' code for <phone>: <code> ')}.
  Ctrl-C stops both; if either one stops, the other is stopped too.
`);

run(
  'service',
  ['service/src/main.ts'],
  { VELONEST_DEV: devFlag, VELONEST_PORT: servicePort },
  // Outside development the service's own log lines are shown as they are.
  development ? serviceLogFormatter(style) : undefined,
);
run('app', ['node_modules/vite/bin/vite.js'], {
  VITE_BASE_URL: process.env['VITE_BASE_URL'] ?? `${serviceAddress}/crm`,
  // Offline tiles from the reference service, so the map shows without the internet.
  VITE_TILE_SERVER: process.env['VITE_TILE_SERVER'] ?? `${serviceAddress}/dev/tiles`,
});
