import { describe, expect, it } from 'vitest';
import { parseStoredReminder, storedReminderText, type StoredReminder } from './reminder_store';

const kept: StoredReminder = { id: 17, at: 1_766_000_000_000, base: 1_765_990_000_000, lang: 'ar' };

describe('the stored reminder', () => {
  it('reads back what was written', () => {
    expect(parseStoredReminder(storedReminderText(kept))).toEqual(kept);
  });

  // A store written by another version, or damaged: nothing is scheduled or cancelled from it.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{id: 17'],
    ['a list', '[17]'],
    ['null', 'null'],
    ['an id of zero', JSON.stringify({ ...kept, id: 0 })],
    ['an id as text', JSON.stringify({ ...kept, id: '17' })],
    ['a time with a fraction', JSON.stringify({ ...kept, at: 1.5 })],
    ['no start', JSON.stringify({ id: 17, at: kept.at, lang: 'ar' })],
    ['no language', JSON.stringify({ id: 17, at: kept.at, base: kept.base })],
  ])('is none for %s', (_name, text) => {
    expect(parseStoredReminder(text)).toBeNull();
  });
});
