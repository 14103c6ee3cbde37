// The dashboard's rules as pure functions: reading the answers, the clock,
// the request's date, and picking the nearest station.

import { distanceKm } from '../components/distance';
import {
  isJsonObject,
  isPresent,
  parseDecimalInt,
  textForm,
  trimmedText,
  type JsonObject,
} from '../components/json_read';
import { stationsFrom, type StationRecord } from '../components/stations';
import { twoDigits } from '../components/two_digits';
import type { UpdateState } from '../platform/app_update';

/** The play flag: true, 1, or a text that trims to "1" or (any case) "true". */
export function isPlayActive(v: unknown): boolean {
  if (v === true || v === 1) return true;
  const text = trimmedText(v);
  if (text === null) return false;
  return text === '1' || text.toLowerCase() === 'true';
}

/** Seconds as hh:mm:ss; hours are not limited. */
export function formatTimer(s: number): string {
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((((s % 3600) + 3600) % 3600) / 60);
  const seconds = ((s % 60) + 60) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

// The request's time format lives with the request, which leaves from the entry.
export { formatDateCur } from '../service/dash_request';

/**
 * Seconds from an elapsed-time text h:m:s; none when it has fewer than three
 * pieces. A piece that is not a number counts as 0; pieces past the third are ignored.
 */
export function parseTimerText(text: string): number | null {
  const pieces = text.split(':');
  if (pieces.length < 3) return null;
  const [h, m, s] = pieces.map((p) => parseDecimalInt(p) ?? 0);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

/** When a dashboard request left and when its answer was read (ms). */
export interface AnswerTiming {
  readonly sentAt: number;
  readonly readAt: number;
  /** The request's place among every dashboard's requests since the app started. */
  readonly order: number;
}

/** What one answer of the dashboard's load says. */
export interface DashAnswer {
  readonly play: boolean;
  /** Elapsed time as sent, none when the answer has none. */
  readonly timeText: string | null;
  readonly pin: string | null;
  readonly lastUseDate: string | null;
  readonly lastUsePrice: string | null;
  readonly stations: StationRecord[];
  /** The user's name from the answer, none when it names nobody. */
  readonly name: string | null;
  /** Where the running parking is, when the answer says (for its reminder). */
  readonly parkingStation?: string | null;
}

function nameFrom(user: unknown): string | null {
  if (typeof user === 'string') return user;
  if (!isJsonObject(user)) return null;
  for (const key of ['user', 'name', 'username']) {
    if (isPresent(user, key)) return textForm(user[key]);
  }
  return null;
}

/** The station of the running parking, when the answer names one: a text, or an object with a `name`. */
export function parkingStationOf(answer: JsonObject): string | null {
  const station = answer['station'];
  const name = trimmedText(isJsonObject(station) ? station['name'] : station);
  return name === null || name === '' ? null : name;
}

/** Reads the dashboard answer leniently; `text` is the body it was decoded from. */
export function readDashAnswer(answer: JsonObject, text?: string): DashAnswer {
  const timer = answer['timer'];
  let playFlag: unknown = answer['play'];
  let timeText: string | null;
  if (isJsonObject(timer)) {
    if (isPresent(timer, 'play')) playFlag = timer['play'];
    timeText = textForm(timer['time']);
  } else {
    timeText = isPresent(answer, 'timerTime') ? textForm(answer['timerTime']) : textForm(timer);
  }
  const item = answer['item'];
  return {
    play: isPlayActive(playFlag),
    timeText,
    pin: trimmedText(answer['pin']),
    lastUseDate: isJsonObject(item) ? textForm(item['date_start']) : null,
    lastUsePrice: isJsonObject(item) ? textForm(item['price']) : null,
    stations: stationsFrom(
      answer['stations'],
      text === undefined ? undefined : { text, path: ['stations'] },
    ),
    name: nameFrom(answer['user']),
    parkingStation: parkingStationOf(answer),
  };
}

/** The code to show: only while a parking runs, and never empty or "0". */
export function activationCodeOf(play: boolean, pin: string | null): string | null {
  return play && pin !== null && pin !== '' && pin !== '0' ? pin : null;
}

/** The greeting's name after an answer: the answer's, else the current one; guest when empty. */
export function displayNameAfter(
  answerName: string | null,
  current: string,
  guest: string,
): string {
  const name = (answerName ?? current).trim();
  return name === '' ? guest : name;
}

/** Whether the greeting's second line speaks of the last use. */
export function hasLastUse(date: string | null, price: string | null): boolean {
  return date !== null && date !== '' && price !== null;
}

/** Share of the bar filled green: free of all places, empty without places, never past full. */
export function freeShare(free: number | null, value: number | null): number {
  const all = value ?? 0;
  if (all < 1) return 0;
  return Math.min(Math.max((free ?? 0) / all, 0), 1);
}

/**
 * The station picture: the site root followed directly by the path. A path
 * that would move the address to another host or scheme gives none.
 */
export function stationPictureAddress(siteRoot: string, image: string | null): string | null {
  if (image === null || image === '') return null;
  const address = siteRoot + image;
  try {
    return new URL(address).origin === new URL(siteRoot).origin ? address : null;
  } catch {
    return null;
  }
}

/** What a new position does to the nearest station. */
export type NearestUpdate =
  /** The picked station stays; only the distances change. */
  | { readonly kind: 'distances'; readonly distancesKm: Map<number, number> }
  /** A station is picked (none was, or the picked one left the answers). */
  | {
      readonly kind: 'pick';
      readonly station: StationRecord;
      readonly distancesKm: Map<number, number>;
    };

/**
 * Applies a position: the closest station by squared degrees (the first wins a
 * tie), every station's distance, and the rule that a picked station stays
 * picked while its id is still among the stations. None when nothing wins.
 */
export function applyPositionToNearest(
  stations: readonly StationRecord[],
  picked: StationRecord | null,
  lat: number,
  lng: number,
): NearestUpdate | null {
  if (stations.length === 0) return null;
  let closest: StationRecord | null = null;
  let closestD = 0;
  for (const station of stations) {
    const d = (lat - station.lat) ** 2 + (lng - station.lng) ** 2;
    if (Number.isNaN(d)) continue;
    if (closest === null || d < closestD) {
      closest = station;
      closestD = d;
    }
  }
  if (closest === null) return null;

  const distancesKm = new Map<number, number>();
  for (const station of stations) {
    distancesKm.set(station.id, distanceKm(lat, lng, station.lat, station.lng));
  }

  const kept = picked ? stations.find((s) => s.id === picked.id) : undefined;
  const candidate = kept ?? closest;
  if (picked && candidate.id === picked.id) return { kind: 'distances', distancesKm };
  return { kind: 'pick', station: candidate, distancesKm };
}

/** What the last-use sheet shows. */
export interface LastUseContent {
  /** The charge as shown: "0" for an empty or "undefined" price. */
  readonly price: string;
  readonly duration: string;
  readonly station: string;
  /** The billing failure warning (status the number 3). */
  readonly warning: boolean;
  /** The "end parking" title (status the number 2). */
  readonly title: boolean;
}

/** The sheet's content, or none when the answer has no use to report. */
export function readLastUse(answer: unknown): LastUseContent | null {
  if (!isJsonObject(answer)) return null;
  if (!isPresent(answer, 'price') && !isPresent(answer, 'time') && !isPresent(answer, 'station')) {
    return null;
  }
  const price = textForm(answer['price']) ?? '0';
  const status = answer['status'];
  return {
    price: price === '' || price === 'undefined' ? '0' : price,
    duration: textForm(answer['time']) ?? '',
    station: textForm(answer['station']) ?? '',
    warning: status === 3,
    title: status === 2,
  };
}

/** The in-app update service as the dashboard uses it. */
export interface AppUpdater {
  checkForUpdate(): Promise<UpdateState>;
  startImmediateUpdate(): Promise<void>;
}

/** Starts the immediate update when one is available and the page is still shown; failures are ignored. */
export async function checkForAppUpdate(updater: AppUpdater, alive: () => boolean): Promise<void> {
  try {
    const state = await updater.checkForUpdate();
    if (alive() && state === 'available') await updater.startImmediateUpdate();
  } catch {
    // No update service, or it failed: nothing to tell the user.
  }
}
