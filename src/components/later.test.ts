import { describe, expect, it } from 'vitest';
import { inNextTask } from './later';

/** Resolves in a task queued after everything `inNextTask` queued before it. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

describe('inNextTask', () => {
  it('runs after the current task and its microtasks, in order; a cancelled one never runs', async () => {
    const ran: string[] = [];
    inNextTask(() => ran.push('a'));
    const cancel = inNextTask(() => ran.push('cancelled'));
    inNextTask(() => ran.push('b'));
    cancel();
    await Promise.resolve();
    expect(ran).toEqual([]);
    await nextTask();
    expect(ran).toEqual(['a', 'b']);
  });
});
