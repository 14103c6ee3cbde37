import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from './appdata';

const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

describe('session store', () => {
  beforeEach(() => localStorage.clear());

  it('reads an unwritten flag as false and an unwritten text as none', async () => {
    expect(await AppData.getBool('help_seen')).toBe(false);
    expect(await AppData.getString('auth')).toBeNull();
  });

  it('stores texts and flags and ignores other kinds', async () => {
    await AppData.saveData('user_id', '42');
    await AppData.saveData('help_seen', true);
    await AppData.saveData('phone', 541234567);
    await AppData.saveData('email', null);
    expect(await AppData.getString('user_id')).toBe('42');
    expect(await AppData.getBool('help_seen')).toBe(true);
    expect(stored('phone')).toBeNull();
    expect(stored('email')).toBeNull();
  });

  it('clearSession keeps the two first-run flags', async () => {
    for (const key of ['auth', 'user_id', 'username', 'email', 'pin', 'lang', 'phone'] as const) {
      await AppData.saveData(key, 'x');
    }
    await AppData.saveData('help_seen', true);
    await AppData.saveData('start_seen', true);
    await AppData.clearSession();
    expect(Object.keys(localStorage).sort()).toEqual([
      'CapacitorStorage.help_seen',
      'CapacitorStorage.start_seen',
    ]);
  });

  it('stores a sign-in answer member by member, as text, skipping absent and null members', async () => {
    await AppData.saveData('email', 'old@example.com');
    await AppData.saveData('phone', '0500000000');
    const langs: string[] = [];
    await AppData.storeSignInAnswer(
      { id: 42, user: 'Dana', auth: 'tok', pin: 1234, lang: 'en', phone: null },
      (lang) => langs.push(lang),
    );
    expect(stored('user_id')).toBe('42');
    expect(stored('username')).toBe('Dana');
    expect(stored('auth')).toBe('tok');
    expect(stored('pin')).toBe('1234');
    expect(stored('email')).toBe('old@example.com');
    expect(stored('phone')).toBe('0500000000');
    expect(langs).toEqual(['en']);
  });
});

describe('the session end and the parking reminder', () => {
  it('cancels the pending reminder with the session, and removes it from the store', async () => {
    const { notifier } = await import('../platform/notifications');
    const { storedReminderText } = await import('./reminder_store');
    const at = Date.now() + 3_600_000;
    await notifier().schedule({ id: 7, at, title: 't', body: 'b', channelName: 'c' });
    await AppData.saveData('reminder', storedReminderText({ id: 7, at, base: 0, lang: 'he' }));
    await AppData.clearSession();
    expect(await notifier().isPending(7)).toBe(false);
    expect(stored('reminder')).toBeNull();
  });
});
