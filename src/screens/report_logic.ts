// Reading the service centre's answers and the small rules of the report page.

import type { StringKey } from '../app_strings';
import {
  decodeJson,
  idOf,
  isJsonObject,
  isPresent,
  textForm,
  trimmedText,
} from '../components/json_read';

/** A fault type for the reason picker. */
export interface Reason {
  readonly id: number;
  readonly title: string;
}

/** A station for the station picker. */
export interface Station {
  readonly id: number;
  readonly name: string;
}

/** One fault report; a history entry leaves `station`, `reason` and `file` none. */
export interface Bug {
  readonly id: number;
  readonly date: string;
  readonly description: string | null;
  readonly status: string | null;
  readonly station: string | null;
  readonly reason: string | null;
  readonly file: string | null;
}

/** The fault types of a getReasons answer; none when it is not a list (keep what is shown). */
export function reasonsFrom(decoded: unknown): Reason[] | null {
  if (!Array.isArray(decoded)) return null;
  const kept: Reason[] = [];
  for (const item of decoded) {
    if (!isJsonObject(item)) continue;
    const id = idOf(item['id']);
    const title = trimmedText(item['title']) ?? '';
    if (id > 0 && title !== '') kept.push({ id, title });
  }
  return kept;
}

export interface StationsPhoneAnswer {
  /** The hotline number; none when the answer carries none (keep what is shown). */
  readonly hotlinePhone: string | null;
  /** The stations; none when `stations` is not a list (keep what is shown). */
  readonly stations: Station[] | null;
}

/** The hotline and stations of a getStationsPhone answer; none when it is not an object. */
export function stationsPhoneFrom(decoded: unknown): StationsPhoneAnswer | null {
  if (!isJsonObject(decoded)) return null;
  const user = decoded['user'];
  const hotlinePhone =
    isJsonObject(user) && isPresent(user, 'phone') ? (trimmedText(user['phone']) ?? '') : null;
  const list = decoded['stations'];
  let stations: Station[] | null = null;
  if (Array.isArray(list)) {
    stations = [];
    for (const item of list) {
      if (!isJsonObject(item)) continue;
      const id = idOf(item['id']);
      // A station without a name is still a place to report from.
      if (id > 0) stations.push({ id, name: trimmedText(item['name']) ?? '' });
    }
  }
  return { hotlinePhone, stations };
}

function bugFrom(m: Record<string, unknown>, detail: boolean): Bug {
  return {
    id: idOf(m['id']),
    date: trimmedText(m['date']) ?? '',
    description: trimmedText(m['description']),
    status: trimmedText(m['status']),
    station: detail ? trimmedText(m['station']) : null,
    reason: detail ? trimmedText(m['reason']) : null,
    file: detail ? trimmedText(m['file']) : null,
  };
}

/** The history of a getBugs answer, in its order; none when it is not a list. */
export function bugHistoryFrom(decoded: unknown): Bug[] | null {
  if (!Array.isArray(decoded)) return null;
  return decoded.filter(isJsonObject).map((m) => bugFrom(m, false));
}

/** The full record of a getBugsById answer; none when it is not an object. */
export function bugDetailFrom(decoded: unknown): Bug | null {
  return isJsonObject(decoded) ? bugFrom(decoded, true) : null;
}

/**
 * The reference of an accepted report. A short answer is the reference as it
 * is; a long one is read as JSON for its `id`.
 */
export function referenceFrom(body: string): string {
  const trimmed = body.trim();
  if (trimmed.length < 30) return trimmed;
  const decoded = decodeJson(trimmed);
  if (decoded === undefined) return trimmed;
  if (isJsonObject(decoded) && isPresent(decoded, 'id')) return textForm(decoded['id']) ?? body;
  return body;
}

/** The history row's description: up to 10 characters, then "...". */
export function descriptionPreview(description: string | null): string {
  const text = description ?? '';
  return text.length > 10 ? `${text.slice(0, 10)}...` : text;
}

/** The dialler address of a number: only its digits and "+" signs, in their order. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/[^\d+]/g, '')}`;
}

/** The detail sheet's lines after "#": the date always, the others when they have text. */
export function detailRows(bug: Bug): readonly (readonly [label: StringKey, value: string])[] {
  const rows: [StringKey, string][] = [['report_date', bug.date]];
  const optional: [StringKey, string | null][] = [
    ['report_station', bug.station],
    ['report_reason', bug.reason],
    ['report_desc_label', bug.description],
    ['report_status_label', bug.status],
  ];
  for (const [key, value] of optional) if (value !== null && value !== '') rows.push([key, value]);
  return rows;
}
