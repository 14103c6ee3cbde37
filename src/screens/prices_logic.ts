import { isJsonObject, trimmedText } from '../components/json_read';

/** One price plan. */
export interface SubscribeItem {
  readonly name: string;
  readonly costDesc: string | null;
  readonly desc: string | null;
}

export const SubscribeItem = {
  /** A plan from one answer entry; none when the entry is not an object. */
  fromJson(map: unknown): SubscribeItem | null {
    if (!isJsonObject(map)) return null;
    const name = trimmedText(map['name']) ?? '';
    return {
      name: name === '' ? '—' : name,
      costDesc: trimmedText(map['cost_desc']),
      desc: trimmedText(map['desc']),
    };
  },
};

/** The plans of a decoded `/api/getSubscribes` answer, in the service's order. */
export function plansFrom(decoded: unknown): SubscribeItem[] {
  if (!Array.isArray(decoded)) return [];
  const plans: SubscribeItem[] = [];
  for (const element of decoded) {
    const plan = SubscribeItem.fromJson(element);
    if (plan) plans.push(plan);
  }
  return plans;
}

/** The cards as shown: the service's last plan first, and only that one highlighted. */
export function priceCards(
  plans: readonly SubscribeItem[],
): { plan: SubscribeItem; highlighted: boolean }[] {
  return [...plans].reverse().map((plan, index) => ({ plan, highlighted: index === 0 }));
}

/**
 * The factor that makes a line of `naturalWidth` fit into `available`:
 * never above 1 (lines are shrunk, not grown), 1 when nothing is measured yet.
 */
export function fitScale(naturalWidth: number, available: number): number {
  if (!(naturalWidth > 0) || !(available > 0)) return 1;
  return Math.min(1, available / naturalWidth);
}
