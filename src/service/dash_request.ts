// The dashboard's request, apart from its answer's readers: a returning
// customer's first load leaves from the entry, while the splash still waits,
// so that its answer (or without signal, the kept face) is here when the
// page is drawn.

import { AppData } from '../components/appdata';
import { connection } from '../components/connection';
import { KeptFaceStore } from '../components/kept_face';
import { twoDigits } from '../components/two_digits';
import { callAhead, type Session } from './call';
import { form } from './endpoint_kit';

/** The phone's local time as the service reads it: 2024-3-5 9:07:03. */
export function formatDateCur(d: Date): string {
  return (
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ` +
    `${d.getHours()}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
  );
}

export const dashBody = (session: Session, dateCur: string) =>
  form([
    ['user_id', session.userId],
    ['date_cur', dateCur],
  ]);

/**
 * What the dashboard that the start opens next shows first, got now: the
 * kept parking face, and the first load when the phone has a connection.
 */
export async function askDashAhead(now: Date): Promise<void> {
  const session = await AppData.readSession();
  if (!session) return;
  if (connection.isOnline()) {
    callAhead({ name: 'dash', session, body: dashBody(session, formatDateCur(now)) });
  }
  await KeptFaceStore.readAhead(session.userId, now.getTime());
}
