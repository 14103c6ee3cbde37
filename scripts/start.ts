// `npm start`: the reference service and the app's dev server together.
// One Ctrl-C stops both; if either stops, so does the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const servicePort = process.env['VELONEST_PORT'] ?? '8787';
const serviceAddress = `http://127.0.0.1:${servicePort}`;

const children: ChildProcess[] = [];
let stopping = false;

function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`\n${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
}

function stop(code: number): void {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('service', process.execPath, ['service/src/main.ts'], {
  VELONEST_DEV: process.env['VELONEST_DEV'] ?? '1',
  VELONEST_PORT: servicePort,
});
run('app', process.execPath, ['node_modules/vite/bin/vite.js'], {
  VITE_BASE_URL: process.env['VITE_BASE_URL'] ?? `${serviceAddress}/crm`,
  // Offline tiles from the reference service, so the map shows without the internet.
  VITE_TILE_SERVER: process.env['VITE_TILE_SERVER'] ?? `${serviceAddress}/dev/tiles`,
});

setTimeout(() => {
  console.log(`
  Velonest is running.
    App:      http://127.0.0.1:5173  (open it at a phone size, e.g. your browser's device mode)
    Service:  ${serviceAddress}/crm
  Sign in with any Israeli mobile number (e.g. 050-1234567): the one-time code is
  printed in this console as "code for <phone>: <code>". Ctrl-C stops both.
`);
}, 1500).unref();
