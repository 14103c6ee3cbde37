import type { Locator, Page } from '@playwright/test';
import {
  expect,
  seedStore,
  signedIn,
  topPage,
  type ScriptedAnswer,
  type StoreSeed,
} from './fixtures';

// 5 March 2024, 9:07:03 in the morning, Israel time (the tests' time zone).
export const T0 = new Date('2024-03-05T09:07:03+02:00');

/**
 * Starts the app with the page's clock paused at T0: timers fire only when a
 * test runs the clock, while requests answer in real time.
 */
export async function startPaused(page: Page, seed: StoreSeed = signedIn): Promise<void> {
  // Installed a little earlier: the clock runs until it is paused.
  await page.clock.install({ time: T0.getTime() - 2000 });
  await page.clock.pauseAt(T0);
  await seedStore(page, seed);
  await page.goto('/');
}

/**
 * The splash page and the reveal of a loaded page wait on the paused clock:
 * steps it until `shown` passes. Small steps, so that the first load still
 * goes out within T0's second even when a busy machine needs many of them.
 */
export async function stepUntil(page: Page, shown: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(50);
    await shown();
  }).toPass({ timeout: 20_000, intervals: [0] });
}

/** Opens the dashboard with the page's clock paused at T0. */
export async function openDash(page: Page, seed: StoreSeed = signedIn): Promise<Locator> {
  await startPaused(page, seed);
  const dash = topPage(page, '/dash');
  await stepUntil(page, () => expect(dash.locator('.dash-page')).toBeAttached({ timeout: 400 }));
  return dash;
}

/** Answers each request in turn from the list; the last one repeats. */
export function inTurn(...answers: ScriptedAnswer[]) {
  let n = 0;
  return () => answers[Math.min(n++, answers.length - 1)] ?? {};
}
