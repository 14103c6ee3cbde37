import type { Lang } from './messages.ts';

/** Picks the column `<base>_<lang>` of a row that holds all three languages. */
export function inLang(row: Record<string, unknown>, base: string, lang: Lang): string {
  const value = row[`${base}_${lang}`] ?? row[`${base}_he`];
  return typeof value === 'string' ? value : '';
}

/** Station rows with every language's name, for answers that name stations. */
export const stationColumns =
  's.id, s.name_he, s.name_ar, s.name_en, s.lat, s.lng, s.capacity, s.free, s.image';

export interface StationRow {
  id: number;
  name_he: string;
  name_ar: string;
  name_en: string;
  lat: number;
  lng: number;
  capacity: number;
  free: number;
  image: string | null;
}

export function stationAnswer(s: StationRow, lang: Lang) {
  return {
    id: s.id,
    name: inLang(s as unknown as Record<string, unknown>, 'name', lang),
    lat: s.lat,
    lng: s.lng,
    image: s.image ?? '',
    free: s.free,
    value: s.capacity,
  };
}
