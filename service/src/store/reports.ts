import type { Db } from '../db/database.ts';

export interface NewReport {
  stationId: number;
  reasonId: number;
  description: string;
  file: string | null;
}

/** Stores a report as received (status 1) and gives its id. */
/** Stores a report; none when the account went meanwhile (while its photo was stored). */
export const addReport = (db: Db, userId: number, report: NewReport, now: number): number | null =>
  db.tx(() => {
    if (!db.get('SELECT 1 AS one FROM users WHERE id = ?', userId)) return null;
    return db.run(
      'INSERT INTO bugs (user_id, station_id, reason_id, description, file, status_id, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      userId,
      report.stationId,
      report.reasonId,
      report.description,
      report.file,
      now,
    ).lastId;
  });

export interface ReportLine {
  id: number;
  created_at: number;
  description: string;
  status_id: number;
}

/** The user's reports, newest first. */
export const reportsOf = (db: Db, userId: number): ReportLine[] =>
  db.all<ReportLine>(
    'SELECT id, created_at, description, status_id FROM bugs WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    userId,
  );

export type ReportDetail = ReportLine & { file: string | null } & Record<string, unknown>;

/** One report of the user, with its station's names and its fault type's titles. */
export const reportOf = (db: Db, userId: number, id: number): ReportDetail | undefined =>
  db.get<ReportDetail>(
    `SELECT b.id, b.created_at, b.description, b.status_id, b.file,
            s.name_he, s.name_ar, s.name_en, r.title_he, r.title_ar, r.title_en
       FROM bugs b JOIN stations s ON s.id = b.station_id JOIN reasons r ON r.id = b.reason_id
      WHERE b.id = ? AND b.user_id = ?`,
    id,
    userId,
  );
