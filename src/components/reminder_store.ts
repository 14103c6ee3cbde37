// The parking reminder as the session store keeps it: its notification's id,
// its time, the start of the parking it belongs to and the language of its text.

export interface StoredReminder {
  readonly id: number;
  /** When it comes, in milliseconds since the epoch. */
  readonly at: number;
  /** The start of its parking, in milliseconds since the epoch. */
  readonly base: number;
  readonly lang: string;
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The stored text as a reminder; none when it is missing or not one. */
export function parseStoredReminder(text: string | null): StoredReminder | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, at, base, lang } = value as Record<string, unknown>;
  if (!isWhole(id) || id <= 0 || !isWhole(at) || !isWhole(base) || typeof lang !== 'string') {
    return null;
  }
  return { id, at, base, lang };
}

export function storedReminderText(r: StoredReminder): string {
  return JSON.stringify({ id: r.id, at: r.at, base: r.base, lang: r.lang });
}

/**
 * Cancels the notification of a stored reminder. The notifier's code is
 * fetched only here, so that a session's end costs nothing when none is set.
 */
export async function cancelStoredReminder(text: string | null): Promise<void> {
  const reminder = parseStoredReminder(text);
  if (!reminder) return;
  try {
    const { notifier } = await import('../platform/notifications');
    await notifier().cancel(reminder.id);
  } catch {
    // Gone already, or no notification service: nothing is left to cancel.
  }
}
