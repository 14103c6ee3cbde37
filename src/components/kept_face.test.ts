import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from './appdata';
import { keptClockAt, keptFaceKeys, KeptFaceStore, type KeptFace } from './kept_face';

const native = vi.hoisted(() => ({ on: false }));
vi.mock('../platform/native', () => ({
  isNativePlatform: () => native.on,
  platformName: () => (native.on ? 'ios' : 'web'),
}));
const keychain = vi.hoisted(() => new Map<string, string>());
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setKeyPrefix: async () => {},
    setSynchronize: async () => {},
    setDefaultKeychainAccess: async () => {},
    getItem: async (key: string) => keychain.get(key) ?? null,
    setItem: async (key: string, value: string) => void keychain.set(key, value),
    removeItem: async (key: string) => void keychain.delete(key),
  },
}));

const plainKeys = () => Object.keys(localStorage).map((k) => k.replace('CapacitorStorage.', ''));
const now = Date.UTC(2026, 11, 20, 12, 0, 0);
const face: KeptFace = {
  userId: '42',
  activationCode: '4821',
  clockSeconds: 3723,
  readAtMs: now - 90_000,
  stationId: 7,
  stationName: 'תל אביב מרכז',
};

describe('kept parking face', () => {
  beforeEach(async () => {
    native.on = false;
    await KeptFaceStore.clear();
    localStorage.clear();
    keychain.clear();
    await AppData.saveData('user_id', '42');
  });

  it('keeps the code in the keychain on a phone and the rest in the plain store', async () => {
    native.on = true;
    await KeptFaceStore.save(face);
    expect([...keychain.entries()]).toEqual([['kept_code', '4821']]);
    expect(plainKeys()).not.toContain('kept_code');
    expect(localStorage.getItem('CapacitorStorage.kept_clock')).toBe('3723');
    expect(await KeptFaceStore.load('42', now)).toEqual(face);
  });

  it('shows a face for its own user only, and not once it is older than a day', async () => {
    await KeptFaceStore.save(face);
    expect(await KeptFaceStore.load('43', now)).toBeNull();
    const day = 24 * 60 * 60 * 1000;
    expect(await KeptFaceStore.load('42', face.readAtMs + day)).not.toBeNull();
    expect(await KeptFaceStore.load('42', face.readAtMs + day + 1)).toBeNull();
  });

  it('keeps a face without a code or station, and drops what an earlier face had', async () => {
    await KeptFaceStore.save(face);
    const bare = { ...face, activationCode: null, stationId: null, stationName: null };
    await KeptFaceStore.save(bare);
    expect(await KeptFaceStore.load('42', now)).toEqual(bare);
    expect(plainKeys()).not.toContain('kept_code');
  });

  it.each([
    ['a clock that is not a number', 'kept_clock', '1:02:03'],
    ['a read time that is not a number', 'kept_read_at', 'soon'],
    ['no play flag', 'kept_play', null],
  ])('refuses a face with %s', async (_case, key, value) => {
    await KeptFaceStore.save(face);
    if (value === null) localStorage.removeItem(`CapacitorStorage.${key}`);
    else localStorage.setItem(`CapacitorStorage.${key}`, value);
    expect(await KeptFaceStore.load('42', now)).toBeNull();
  });

  it('leaves nothing in either store when the session is cleared', async () => {
    native.on = true;
    await KeptFaceStore.save(face);
    await AppData.clearSession();
    expect(keychain.size).toBe(0);
    for (const key of keptFaceKeys) expect(plainKeys()).not.toContain(key);
    // A later face writes every key again, not only those that changed before the clear.
    await AppData.saveData('user_id', '42');
    await KeptFaceStore.save(face);
    expect(await KeptFaceStore.load('42', now)).toEqual(face);
  });

  it('does not put a face back after the session ended while it was being saved', async () => {
    const saving = KeptFaceStore.save(face);
    const clearing = AppData.clearSession();
    // A poll answer that arrives after the sign-out is not kept either.
    const late = KeptFaceStore.save({ ...face, clockSeconds: 4000 });
    await Promise.all([saving, clearing, late]);
    expect(plainKeys().filter((key) => key.startsWith('kept_'))).toEqual([]);
    // One that comes once the sign-out has ended finds no owner to keep it for.
    await KeptFaceStore.save(face);
    expect(plainKeys().filter((key) => key.startsWith('kept_'))).toEqual([]);
  });

  it('gives a face read ahead once, and none when the session ended while it was read', async () => {
    await KeptFaceStore.save(face);
    await KeptFaceStore.readAhead('42', now);
    expect(KeptFaceStore.takeAhead()).toEqual(face);
    expect(KeptFaceStore.takeAhead()).toBeNull();

    const reading = KeptFaceStore.readAhead('42', now);
    const clearing = AppData.clearSession();
    await Promise.all([reading, clearing]);
    expect(KeptFaceStore.takeAhead()).toBeNull();
    // A clear that starts while the read is still on its way.
    await AppData.saveData('user_id', '42');
    await KeptFaceStore.save(face);
    const racing = KeptFaceStore.readAhead('42', now);
    await Promise.all([racing, KeptFaceStore.clear()]);
    expect(KeptFaceStore.takeAhead()).toBeNull();

    await AppData.saveData('user_id', '42');
    await KeptFaceStore.save(face);
    await KeptFaceStore.readAhead('43', now);
    expect(KeptFaceStore.takeAhead()).toBeNull();
  });

  it('counts the clock on from the base by the whole seconds since it was read', () => {
    expect(keptClockAt(face, face.readAtMs)).toBe(3723);
    expect(keptClockAt(face, face.readAtMs + 119_999)).toBe(3723 + 119);
    // A phone clock set back since does not run the parking backwards.
    expect(keptClockAt(face, face.readAtMs - 60_000)).toBe(3723);
  });
});
