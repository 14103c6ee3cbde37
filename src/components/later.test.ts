import { describe, expect, it, vi } from 'vitest';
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

  it('runs the rest when one throws, and throws its error again outside the batch', async () => {
    const ran: string[] = [];
    const rethrown: (() => void)[] = [];
    const later = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => {
      rethrown.push(callback);
    });
    try {
      inNextTask(() => {
        throw new Error('broken');
      });
      inNextTask(() => ran.push('after'));
      await nextTask();
    } finally {
      later.mockRestore();
    }
    expect(ran).toEqual(['after']);
    expect(rethrown).toHaveLength(1);
    expect(() => rethrown[0]?.()).toThrow('broken');
  });

  it('keeps work asked for while a batch runs', async () => {
    const ran: string[] = [];
    inNextTask(() => {
      ran.push('first');
      inNextTask(() => ran.push('second'));
      ran.push('end of first');
    });
    await nextTask();
    await nextTask();
    expect(ran).toEqual(['first', 'end of first', 'second']);
  });
});
