import type { RouteArgs, RouteName } from './routes';

// The app's route stack. Pages below the top stay alive; a page is opened by
// route name only. Kept free of React so that its rules are unit-tested.

export interface StackEntry {
  readonly id: number;
  readonly route: RouteName;
  readonly args: RouteArgs | undefined;
}

/** A page that left the stack and is still drawn while the transition runs. */
export interface LeavingEntry {
  readonly entry: StackEntry;
  /** Popped pages animate out; replaced ones wait under the page that enters. */
  readonly popped: boolean;
}

/** What the view draws: the stack plus pages still on their way out. */
export interface StackSnapshot {
  readonly entries: readonly StackEntry[];
  readonly leaving: readonly LeavingEntry[];
  /** Which change made this snapshot, for the view's transition. */
  readonly change: 'initial' | 'push' | 'pop' | 'replace' | 'reset' | 'close';
}

type Resolver = (result: unknown) => void;

export class Navigator {
  private nextId = 1;
  private snapshot: StackSnapshot;
  private readonly resolvers = new Map<number, Resolver>();
  private readonly listeners = new Set<() => void>();
  private readonly popNextListeners = new Map<number, Set<() => void>>();

  constructor(initial: RouteName, args?: RouteArgs) {
    this.snapshot = { entries: [this.entry(initial, args)], leaving: [], change: 'initial' };
  }

  get current(): StackSnapshot {
    return this.snapshot;
  }

  get top(): StackEntry | undefined {
    return this.snapshot.entries.at(-1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): StackSnapshot => this.snapshot;

  has(id: number): boolean {
    return this.snapshot.entries.some((e) => e.id === id);
  }

  /** Index of the entry in the stack, -1 when it left. */
  indexOf(id: number): number {
    return this.snapshot.entries.findIndex((e) => e.id === id);
  }

  /** Opens a page on top; resolves with what the page gives to `pop` (undefined otherwise). */
  push(route: RouteName, args?: RouteArgs): Promise<unknown> {
    const entry = this.entry(route, args);
    return new Promise((resolve) => {
      this.resolvers.set(entry.id, resolve);
      this.commit([...this.snapshot.entries, entry], [], 'push');
    });
  }

  /** Replaces the top page. */
  replace(route: RouteName, args?: RouteArgs): void {
    const entries = this.snapshot.entries;
    const removed = entries.slice(-1);
    this.commit([...entries.slice(0, -1), this.entry(route, args)], removed, 'replace');
  }

  /** Opens a page with every other route removed. */
  resetTo(route: RouteName, args?: RouteArgs): void {
    this.commit([this.entry(route, args)], this.snapshot.entries, 'reset');
  }

  canPop(): boolean {
    return this.snapshot.entries.length > 1;
  }

  /** Removes the top page when one lies below it. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entries = this.snapshot.entries;
    const popped = entries.slice(-1);
    this.commit(entries.slice(0, -1), popped, 'pop', result);
    const below = this.top;
    if (below) for (const listener of [...(this.popNextListeners.get(below.id) ?? [])]) listener();
    return true;
  }

  /**
   * Removes the page `id` with its result: from the top as `pop` does, or, when
   * another page has come over it since, from under that page, out of sight.
   * A page that finishes its work late closes itself, never the page on top.
   */
  close(id: number, result?: unknown): boolean {
    if (this.top?.id === id) return this.pop(result);
    const entries = this.snapshot.entries;
    const entry = entries.find((e) => e.id === id);
    if (!entry) return false;
    this.popNextListeners.delete(id);
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(result);
    this.snapshot = {
      entries: entries.filter((e) => e !== entry),
      leaving: this.snapshot.leaving,
      change: 'close',
    };
    this.emit();
    return true;
  }

  /** Tells the page `id` when the page above it is popped and it shows again. */
  onPopNext(id: number, listener: () => void): () => void {
    let set = this.popNextListeners.get(id);
    if (!set) {
      set = new Set();
      this.popNextListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** The view calls this once a leaving page has finished its exit. */
  finishLeaving(ids: readonly number[]): void {
    if (ids.length === 0) return;
    const leaving = this.snapshot.leaving.filter((l) => !ids.includes(l.entry.id));
    if (leaving.length === this.snapshot.leaving.length) return;
    this.snapshot = { ...this.snapshot, leaving };
    this.emit();
  }

  private entry(route: RouteName, args: RouteArgs | undefined): StackEntry {
    return { id: this.nextId++, route, args };
  }

  private commit(
    entries: StackEntry[],
    removed: readonly StackEntry[],
    change: StackSnapshot['change'],
    result?: unknown,
  ): void {
    for (const entry of removed) {
      this.popNextListeners.delete(entry.id);
      const resolve = this.resolvers.get(entry.id);
      this.resolvers.delete(entry.id);
      resolve?.(change === 'pop' ? result : undefined);
    }
    const popped = change === 'pop';
    this.snapshot = {
      entries,
      leaving: [...this.snapshot.leaving, ...removed.map((entry) => ({ entry, popped }))],
      change,
    };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
