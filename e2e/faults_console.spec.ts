import { expect, seedStore, test, topPage } from './fixtures';

// Every browser test fails when the page throws without catching or leaves a
// promise rejected: the `pageErrors` fixture collects both and checks, when
// the test ends, that it stayed empty. Here the page is made to do each on
// purpose, and the test empties the list itself once it has seen them.

const failures: { name: string; cause: () => void; seen: RegExp }[] = [
  {
    name: 'an error thrown in a timer',
    cause: () => {
      setTimeout(() => {
        throw new Error('thrown in a timer');
      });
    },
    seen: /^Error: thrown in a timer/,
  },
  {
    name: 'a text thrown in an event handler',
    cause: () => {
      const button = document.createElement('button');
      button.onclick = () => {
        throw 'thrown text';
      };
      document.body.append(button);
      button.click();
    },
    seen: /thrown text/,
  },
  {
    name: 'a rejected promise nobody catches',
    cause: () => void Promise.reject(new Error('rejected, never caught')),
    seen: /rejected, never caught/,
  },
  {
    name: 'an async function that fails without a catch',
    cause: () =>
      void (async () => {
        await null;
        JSON.parse('{not json');
      })(),
    seen: /SyntaxError/,
  },
];

for (const { name, cause, seen } of failures) {
  test(`the suite fails on ${name}`, async ({ page, service, pageErrors }) => {
    await seedStore(page, { help_seen: true, start_seen: true });
    await page.goto('/');
    await expect(topPage(page, '/')).toBeVisible();
    expect(service.requests).toEqual([]);

    // Handled failures and plain log lines are not faults.
    await page.evaluate(() => {
      Promise.reject(new Error('handled')).catch(() => {});
      try {
        throw new Error('caught');
      } catch {
        // caught on purpose
      }
      console.error('a plain log line');
    });
    await page.evaluate(cause);
    await expect.poll(() => pageErrors.length).toBe(1);
    expect(pageErrors[0]).toMatch(seen);
    pageErrors.length = 0;
  });
}
