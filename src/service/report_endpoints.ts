// The fault reports' endpoints: the reasons and the stations to choose from,
// the report itself, and the reports sent before.

import { decodeJson } from '../components/json_read';
import {
  bugDetailFrom,
  bugHistoryFrom,
  reasonsFrom,
  referenceFrom,
  stationsPhoneFrom,
  type Bug,
  type Reason,
  type StationsPhoneAnswer,
} from '../screens/report_logic';
import { call, type FormFields, type Outcome, type PageHandle, type RequestBody } from './call';
import { form, withSession, type SessionChoice } from './endpoint_kit';

/** The reasons; none when the answer holds no list. */
export function getReasons(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<Reason[] | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getReasons',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => reasonsFrom(decodeJson(body)),
      },
      page,
    ),
  );
}

export function getStationsPhone(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<StationsPhoneAnswer | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getStationsPhone',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => stationsPhoneFrom(decodeJson(body)),
      },
      page,
    ),
  );
}

/** A fault report as the form holds it. */
export interface BugReport {
  readonly stationId: number;
  readonly reasonId: number;
  readonly description: string;
  /** A JPEG of the fault, already made small enough to send. */
  readonly photo?: Blob | null;
}

/**
 * The report's body: its fields urlencoded, or, with a photo, the same fields
 * in the same order as a multipart form with the photo as the last part.
 */
export function addBugBody(userId: string, report: BugReport): RequestBody {
  const fields: FormFields = [
    ['user_id', userId],
    ['station_id', String(report.stationId)],
    ['reason', String(report.reasonId)],
    ['description', report.description],
  ];
  if (!report.photo) return form(fields);
  const formData = new FormData();
  for (const [name, value] of fields) formData.append(name, value);
  formData.append('photo', new Blob([report.photo], { type: 'image/jpeg' }), 'photo.jpg');
  return { kind: 'multipart', form: formData };
}

/** Sends a fault report; the value is the report's reference number. */
export function addBug(
  page: PageHandle,
  report: BugReport,
  session?: SessionChoice,
): Promise<Outcome<string>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'addBug',
        session: s,
        body: addBugBody(s.userId, report),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => referenceFrom(body),
      },
      page,
    ),
  );
}

export function getBugs(page: PageHandle, session?: SessionChoice): Promise<Outcome<Bug[] | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getBugs',
        session: s,
        body: form([
          ['tab', 'history'],
          ['user_id', s.userId],
        ]),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => bugHistoryFrom(decodeJson(body)),
      },
      page,
    ),
  );
}

export function getBugsById(
  page: PageHandle,
  id: number,
  session?: SessionChoice,
): Promise<Outcome<Bug | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getBugsById',
        session: s,
        body: form([
          ['id', String(id)],
          ['user_id', s.userId],
        ]),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => bugDetailFrom(decodeJson(body)),
      },
      page,
    ),
  );
}
