import type { NetworkWatch } from '../platform/network';

/** A network the test turns off and on. */
export class FakeNetwork implements NetworkWatch {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get watchers(): number {
    return this.listeners.size;
  }
}
