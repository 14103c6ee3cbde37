// A bounded CPU load: N threads that spin until the time is up (or the
// process is stopped). `npm run test:busy` uses it where stress-ng is missing.
//
//   node scripts/cpu_load.ts [--threads 8] [--seconds 3600]

import { parseArgs } from 'node:util';
import { isMainThread, Worker, workerData } from 'node:worker_threads';

if (isMainThread) {
  const { values } = parseArgs({
    options: {
      threads: { type: 'string', default: '8' },
      seconds: { type: 'string', default: '3600' },
    },
  });
  const threads = Math.max(1, Math.min(256, Number(values.threads) || 8));
  const seconds = Math.max(1, Math.min(24 * 3600, Number(values.seconds) || 3600));
  const until = Date.now() + seconds * 1000;
  for (let i = 0; i < threads; i++) new Worker(new URL(import.meta.url), { workerData: until });
  setTimeout(() => process.exit(0), seconds * 1000);
} else {
  const until = workerData as number;
  let x = 0;
  while (Date.now() < until) {
    for (let i = 0; i < 1_000_000; i++) x = (x * 31 + i) | 0;
  }
  process.exit(x === 0.5 ? 1 : 0);
}
