import type { Db } from '../db/database.ts';
import { stationColumns, type StationRow } from '../localized.ts';

// The stations, plans, fault types and pages: seeded, read by every customer.

export const stations = (db: Db): StationRow[] =>
  db.all<StationRow>(`SELECT ${stationColumns} FROM stations s ORDER BY s.id`);

export const stationNames = (db: Db): (Record<string, unknown> & { id: number })[] =>
  db.all('SELECT id, name_he, name_ar, name_en FROM stations ORDER BY id');

export const stationExists = (db: Db, id: number): boolean =>
  db.get('SELECT id FROM stations WHERE id = ?', id) !== undefined;

export const reasons = (db: Db): (Record<string, unknown> & { id: number })[] =>
  db.all('SELECT id, title_he, title_ar, title_en FROM reasons ORDER BY sort, id');

export const reasonExists = (db: Db, id: number): boolean =>
  db.get('SELECT id FROM reasons WHERE id = ?', id) !== undefined;

export const hotline = (db: Db): string =>
  db.get<{ value: string }>("SELECT value FROM settings WHERE key = 'hotline'")?.value ?? '';

export type PlanRow = Record<string, unknown> & {
  id: number;
  free_hours: number;
  rate_agorot: number;
  daily_cap_agorot: number | null;
};

export const plans = (db: Db): PlanRow[] =>
  db.all<PlanRow>('SELECT * FROM plans ORDER BY sort, id');

/** The about, privacy and terms pages in one language. */
export const pages = (db: Db, lang: string): Map<string, string> =>
  new Map(
    db
      .all<{ key: string; html: string }>('SELECT key, html FROM pages WHERE lang = ?', lang)
      .map((p) => [p.key, p.html]),
  );

export const stationSlugs = (db: Db): string[] =>
  db.all<{ slug: string }>('SELECT slug FROM stations').map((r) => r.slug);
