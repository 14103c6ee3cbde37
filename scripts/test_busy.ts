// `npm run test:busy`: `npm test` several times in a row on a few cores that
// a CPU load keeps busy the whole time, to show that no test needs a quiet or
// fast machine. Prints each run's result and ends non-zero if any failed.
//
//   node scripts/test_busy.ts [--runs 3] [--cores 0-7] [--load 8] [-- <command>]
//
// Needs `taskset` (util-linux) to pin the tests and the load to the cores.
// The load is Debian's `stress-ng --cpu <load>` when installed
// (apt-get install stress-ng), else scripts/cpu_load.ts. Nothing is installed here.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { cp, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    cores: { type: 'string', default: '0-7' },
    load: { type: 'string', default: '8' },
  },
  allowPositionals: true,
});
const runs = Math.max(1, Number(values.runs) || 3);
const cores = values.cores;
const loadThreads = Math.max(1, Number(values.load) || 8);
const command = positionals.length ? positionals : ['npm', 'test'];
const root = fileURLToPath(new URL('..', import.meta.url));
// Outside test-results/, which Playwright empties at the start of each run.
const logDir = join(
  tmpdir(),
  `velonest-test-busy-${new Date().toISOString().replace(/[:.]/g, '-')}`,
);
// The load ends by itself even if this script is killed outright.
const loadSeconds = runs * 60 * 60;

const found = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
if (!found('taskset')) {
  console.error('test:busy needs taskset (Debian: apt-get install util-linux) to pin to cores.');
  process.exit(2);
}
if (!/^[0-9]+(-[0-9]+)?(,[0-9]+(-[0-9]+)?)*$/.test(cores)) {
  console.error(`--cores takes a taskset list such as 0-7, not "${cores}"`);
  process.exit(2);
}

/** The load, pinned to the same cores, in its own process group so that all of it stops. */
function startLoad(): { child: ChildProcess; what: string } {
  const [tool, args] = found('stress-ng')
    ? ['stress-ng', ['--cpu', String(loadThreads), '--timeout', `${loadSeconds}s`, '--quiet']]
    : [
        process.execPath,
        [
          join(root, 'scripts', 'cpu_load.ts'),
          '--threads',
          String(loadThreads),
          '--seconds',
          String(loadSeconds),
        ],
      ];
  const child = spawn('taskset', ['-c', cores, tool, ...args], {
    detached: true,
    stdio: 'ignore',
  });
  return {
    child,
    what: `${tool === 'stress-ng' ? 'stress-ng' : 'cpu_load.ts'} ${loadThreads} threads`,
  };
}

function stopLoad(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

let running: ChildProcess | undefined;

function runOnce(index: number): Promise<{ ok: boolean; minutes: number; log: string }> {
  const log = join(logDir, `run-${index}.log`);
  const out = createWriteStream(log);
  out.on('error', (error) => console.error(`test:busy: cannot write ${log}: ${error.message}`));
  const began = Date.now();
  return new Promise((resolve) => {
    // In its own process group, so that a stop reaches all of it at once.
    const child = spawn('taskset', ['-c', cores, ...command], {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running = child;
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk: Buffer) => {
        out.write(chunk);
        process.stdout.write(chunk);
      });
    }
    child.on('exit', (code) => {
      out.end();
      resolve({ ok: code === 0, minutes: (Date.now() - began) / 60_000, log });
    });
  });
}

await mkdir(logDir, { recursive: true });
const load = startLoad();
process.on('exit', () => stopLoad(load.child));
// Stopped by hand: the run gets Ctrl-C's SIGINT, as in a terminal, so that
// Playwright shuts its servers down; what is still there after 30 s is killed.
const stop = () => {
  const group = running?.exitCode === null ? running.pid : undefined;
  if (group === undefined) process.exit(130);
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-group, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGINT');
  running?.once('exit', () => process.exit(130));
  setTimeout(() => {
    signal('SIGKILL');
    process.exit(130);
  }, 30_000).unref();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
console.log(`test:busy: ${runs} × "${command.join(' ')}" on cores ${cores}, load: ${load.what}`);

const results: { ok: boolean; minutes: number; log: string }[] = [];
try {
  for (let i = 1; i <= runs; i++) {
    console.log(`\n=== run ${i} of ${runs} ===`);
    const result = await runOnce(i);
    results.push(result);
    // The next run empties test-results/: a failed run's traces are kept beside its log.
    if (!result.ok) {
      await cp(join(root, 'test-results'), join(logDir, `run-${i}-test-results`), {
        recursive: true,
      }).catch(() => {});
    }
  }
} finally {
  stopLoad(load.child);
}

console.log(`\ntest:busy on cores ${cores} under ${load.what}:`);
results.forEach((r, i) =>
  console.log(
    `  run ${i + 1}: ${r.ok ? 'passed' : 'FAILED'} in ${r.minutes.toFixed(1)} min (${r.log})`,
  ),
);
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
