import type { CDPSession, Page } from '@playwright/test';

/**
 * The value of a promise that `expression` gives in the page, awaited through
 * the DevTools protocol. Playwright's own waits (`waitForFunction`, locators)
 * evaluate its injected script in the page first and then poll on every
 * frame: tens of milliseconds of main-thread work at 4x throttling, which
 * would land inside what is being measured.
 */
export async function awaitInPage(
  cdp: CDPSession,
  expression: string,
  timeoutMs = 60_000,
): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${expression}: not settled within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    const { result, exceptionDetails } = await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      late,
    ]);
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
    if (result.value === undefined) throw new Error(`${expression}: no value in the page`);
    return result.value;
  } finally {
    clearTimeout(timer);
  }
}

/** Opens `url` and awaits `globalThis[name]`, a promise made by the page's init script. */
export async function openAndAwait(
  page: Page,
  cdp: CDPSession,
  url: string,
  name: string,
): Promise<unknown> {
  await page.goto(url, { waitUntil: 'commit' });
  return awaitInPage(cdp, `globalThis[${JSON.stringify(name)}]`);
}
