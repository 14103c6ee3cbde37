import { secureStore } from '../platform/secure_store';
import { keyValueStore } from '../platform/store';

/**
 * The one piece of service data the phone keeps: the running parking's face
 * at the last good dashboard answer, so that the code can be shown at the
 * gate without signal. The code is a secret and goes to the secure store;
 * the rest to the plain store.
 */
export interface KeptFace {
  /** Whose parking it is: another user's face is never shown. */
  readonly userId: string;
  readonly activationCode: string | null;
  /** The parking's running time in the answer, in seconds. */
  readonly clockSeconds: number;
  /** The phone's wall-clock time when that answer was read. */
  readonly readAtMs: number;
  readonly stationId: number | null;
  readonly stationName: string | null;
}

/** A face older than this is not shown: the parking has most likely ended. */
export const keptFaceMaxAgeMs = 24 * 60 * 60 * 1000;

const codeKey = 'kept_code';
const plainKeys = {
  userId: 'kept_user_id',
  play: 'kept_play',
  clock: 'kept_clock',
  readAt: 'kept_read_at',
  stationId: 'kept_station_id',
  stationName: 'kept_station_name',
} as const;

/** Every key the face may leave behind, secure one included. */
export const keptFaceKeys: readonly string[] = [codeKey, ...Object.values(plainKeys)];

// One operation at a time: a clear queued behind a save runs after it, so a
// save under way cannot put keys back after a sign-out removed them.
// A store that fails keeps nothing: no operation rejects.
let queue: Promise<void> = Promise.resolve();
function enqueue(operation: () => Promise<void>): Promise<void> {
  queue = queue.then(operation).catch(() => {});
  return queue;
}

// What was last written, so that a poll every few seconds writes only what changed.
const written = new Map<string, string | null>();

async function write(store: typeof keyValueStore, key: string, value: string | null) {
  if (written.has(key) && written.get(key) === value) return;
  written.delete(key);
  if (value === null) await store.remove(key);
  else await store.set(key, value);
  written.set(key, value);
}

function readInteger(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

// A face read while the start still waits, for the dashboard that opens next;
// a save or a clear since the read started makes it stale.
let ahead: KeptFace | null = null;
let changes = 0;
function changed(): void {
  changes += 1;
  ahead = null;
}

export const KeptFaceStore = {
  /**
   * Reads the face of `userId` now, so that the dashboard the start opens
   * next can show it at once, in its first paint (`takeAhead`).
   */
  async readAhead(userId: string, nowMs: number): Promise<void> {
    ahead = null;
    const before = changes;
    const face = await KeptFaceStore.load(userId, nowMs);
    if (changes === before) ahead = face;
  },

  /** The face read ahead, once; none when there was none or the store changed since. */
  takeAhead(): KeptFace | null {
    const face = ahead;
    ahead = null;
    return face;
  },

  /**
   * Keeps `face` unless the session it belongs to has ended meanwhile (the
   * stored user id is not its own).
   */
  save(face: KeptFace): Promise<void> {
    changed();
    return enqueue(async () => {
      if ((await keyValueStore.get('user_id')) !== face.userId) return;
      await write(keyValueStore, plainKeys.userId, face.userId);
      await write(keyValueStore, plainKeys.play, 'true');
      await write(keyValueStore, plainKeys.clock, String(face.clockSeconds));
      await write(keyValueStore, plainKeys.readAt, String(face.readAtMs));
      await write(keyValueStore, plainKeys.stationId, face.stationId?.toString() ?? null);
      await write(keyValueStore, plainKeys.stationName, face.stationName);
      await write(secureStore, codeKey, face.activationCode);
    });
  },

  /**
   * The kept face of `userId`, or none when there is none, it is another
   * user's, it is older than a day at `nowMs`, or it cannot be read.
   */
  load(userId: string, nowMs: number): Promise<KeptFace | null> {
    let face: KeptFace | null = null;
    return enqueue(async () => {
      const [owner, play, clock, readAt, stationId, stationName] = await Promise.all([
        keyValueStore.get(plainKeys.userId),
        keyValueStore.get(plainKeys.play),
        keyValueStore.get(plainKeys.clock),
        keyValueStore.get(plainKeys.readAt),
        keyValueStore.get(plainKeys.stationId),
        keyValueStore.get(plainKeys.stationName),
      ]);
      const clockSeconds = readInteger(clock);
      const readAtMs = readInteger(readAt);
      if (owner !== userId || play !== 'true' || clockSeconds === null || readAtMs === null) return;
      if (nowMs - readAtMs > keptFaceMaxAgeMs) return;
      face = {
        userId,
        activationCode: await secureStore.get(codeKey),
        clockSeconds,
        readAtMs,
        stationId: readInteger(stationId),
        stationName,
      };
    }).then(() => face);
  },

  /** Removes every key of the face, the code in the secure store too. */
  clear(): Promise<void> {
    changed();
    return enqueue(async () => {
      written.clear();
      for (const key of Object.values(plainKeys)) await keyValueStore.remove(key);
      await secureStore.remove(codeKey);
    });
  },
};

/** The clock of a kept face at `nowMs`: its base and the whole seconds since it was read. */
export function keptClockAt(
  face: Pick<KeptFace, 'clockSeconds' | 'readAtMs'>,
  nowMs: number,
): number {
  return face.clockSeconds + Math.max(0, Math.floor((nowMs - face.readAtMs) / 1000));
}
