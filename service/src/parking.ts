export interface Plan {
  free_hours: number;
  rate_agorot: number;
  daily_cap_agorot: number | null;
}

/**
 * The charge of one parking: whole hours beyond the plan's free hours, each
 * started hour at the plan's rate, never more than the daily cap for each
 * started day.
 */
export function chargeFor(plan: Plan, seconds: number): number {
  const billable = Math.max(0, seconds - plan.free_hours * 3600);
  const price = Math.ceil(billable / 3600) * plan.rate_agorot;
  if (plan.daily_cap_agorot === null) return price;
  const days = Math.max(1, Math.ceil(seconds / 86400));
  return Math.min(price, days * plan.daily_cap_agorot);
}

export const PAID = 2;
export const PAYMENT_FAILED = 3;
