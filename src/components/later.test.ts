import { describe, expect, it } from 'vitest';
import { inNextTask } from './later';

/** Resolves after a few tasks, so that those queued before have run. */
const someTasks = async () => {
  for (let i = 0; i < 5; i++)
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
};

describe('inNextTask', () => {
  it('runs after the current task and its microtasks; a cancelled one never runs', async () => {
    const ran: string[] = [];
    inNextTask(() => ran.push('a'));
    const cancel = inNextTask(() => ran.push('cancelled'));
    inNextTask(() => ran.push('b'));
    cancel();
    await Promise.resolve();
    expect(ran).toEqual([]);
    await someTasks();
    expect(ran.sort()).toEqual(['a', 'b']);
  });
});
