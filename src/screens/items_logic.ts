import { isJsonObject, parseDecimalInt, trimmedText } from '../components/json_read';

/** One parking with its charge, as the billing history lists it. */
export interface BillingItem {
  readonly station: string;
  readonly dateStart: string;
  readonly time: string | null;
  readonly price: string;
  readonly subscribeType: string | null;
}

const missingMark = '—';

export const BillingItem = {
  /** A record from one answer entry; none when it names neither station nor start. */
  fromJson(map: unknown): BillingItem | null {
    if (!isJsonObject(map)) return null;
    const station = trimmedText(map['station']) ?? '';
    const dateStart = trimmedText(map['date_start']) ?? '';
    if (station === '' && dateStart === '') return null;
    return {
      station: station === '' ? missingMark : station,
      dateStart: dateStart === '' ? missingMark : dateStart,
      time: trimmedText(map['time']),
      price: trimmedText(map['price']) ?? '0.00',
      subscribeType: trimmedText(map['subscribe_type']),
    };
  },
};

/** The records of a decoded `/api/getForms` answer, in the service's order. */
export function billingItemsFrom(decoded: unknown): BillingItem[] {
  if (!Array.isArray(decoded)) return [];
  const items: BillingItem[] = [];
  for (const element of decoded) {
    const item = BillingItem.fromJson(element);
    if (item) items.push(item);
  }
  return items;
}

/** Hebrew month abbreviations; the dates read this way in every language. */
export const shortMonthNames: readonly string[] = [
  'ינו',
  'פבר',
  'מרץ',
  'אפר',
  'מאי',
  'יונ',
  'יול',
  'אוג',
  'ספט',
  'אוק',
  'נוב',
  'דצמ',
];

/**
 * "2024-03-05" or "05/03/2024" as "5 מרץ, 2024"; a time after the date is
 * dropped. Anything that does not read as a date comes back unchanged.
 */
export function formatDate(text: string): string {
  if (text === '') return '';
  const parts = text.split(/[-/.\s]/);
  if (parts.length < 3) return text;
  const [a = '', b = '', c = ''] = parts;
  const yearFirst = a.length === 4;
  const year = parseDecimalInt(yearFirst ? a : c);
  const month = parseDecimalInt(b);
  const day = parseDecimalInt(yearFirst ? c : a);
  if (month === null || month < 1 || month > 12 || day === null || day <= 0 || year === null) {
    return text;
  }
  return `${day} ${shortMonthNames[month - 1] ?? ''}, ${year}`;
}
