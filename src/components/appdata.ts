import { secureStore } from '../platform/secure_store';
import { keyValueStore } from '../platform/store';
import { isJsonObject, isPresent, textForm } from './json_read';
import { cancelStoredReminder } from './reminder_store';
import { KeptFaceStore } from './kept_face';

/** Every text the session keeps: a sign-out removes each of them. */
const sessionKeys = [
  'auth',
  'user_id',
  'username',
  'pin',
  'lang',
  'phone',
  'email',
  'reminder',
] as const;
export type TextKey = (typeof sessionKeys)[number];
export type FlagKey = 'help_seen' | 'start_seen';
/** A code form waiting for its SMS code across a new start: no secret, the plain store. */
export type SignInKey = 'code_wait';
export type StoreKey = TextKey | FlagKey | SignInKey;

// The token and the facility code are secrets: they go to the secure store.
const secretKeys: ReadonlySet<string> = new Set(['auth', 'pin']);
const storeFor = (key: string) => (secretKeys.has(key) ? secureStore : keyValueStore);

/** Answer members of a sign-in, in the order they are stored, with their keys. */
const signInMembers: readonly (readonly [string, TextKey])[] = [
  ['id', 'user_id'],
  ['user', 'username'],
  ['auth', 'auth'],
  ['email', 'email'],
  ['pin', 'pin'],
  ['lang', 'lang'],
  ['phone', 'phone'],
];

/** The app's small session store; nothing is kept in memory. */
export const AppData = {
  async getString(key: StoreKey): Promise<string | null> {
    return storeFor(key).get(key);
  },

  async getBool(key: StoreKey): Promise<boolean> {
    return (await storeFor(key).get(key)) === 'true';
  },

  /** Stores texts and flags; a value of any other kind stores nothing. */
  async saveData(key: StoreKey, value: unknown): Promise<void> {
    if (typeof value === 'string') await storeFor(key).set(key, value);
    else if (typeof value === 'boolean') await storeFor(key).set(key, value ? 'true' : 'false');
  },

  async remove(key: StoreKey): Promise<void> {
    await storeFor(key).remove(key);
  },

  /** Removes the session and the parking face kept with it; the two first-run flags stay. */
  async clearSession(): Promise<void> {
    // The parking reminder goes with the session, its notification too.
    const reminder = await keyValueStore.get('reminder').catch(() => null);
    for (const key of sessionKeys) await storeFor(key).remove(key);
    await cancelStoredReminder(reminder);
    await KeptFaceStore.clear();
  },

  /**
   * Stores a sign-in answer member by member, each write awaited; an absent or
   * null member keeps what was stored. `onLang` runs right after `lang` is stored.
   */
  async storeSignInAnswer(answer: unknown, onLang?: (lang: string) => void): Promise<void> {
    if (!isJsonObject(answer)) return;
    for (const [member, key] of signInMembers) {
      if (!isPresent(answer, member)) continue;
      const text = textForm(answer[member]) ?? '';
      await AppData.saveData(key, text);
      if (key === 'lang') onLang?.(text);
    }
  },

  /** Both `auth` and `user_id` stored (a page makes no call when either is absent). */
  async readSession(): Promise<{ auth: string; userId: string } | null> {
    const auth = await AppData.getString('auth');
    const userId = await AppData.getString('user_id');
    if (auth === null || userId === null) return null;
    return { auth, userId };
  },
};
