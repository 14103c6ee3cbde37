// Code fetched ahead in the background must not leave a failure behind.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageCode } from './page_code';

describe('page code', () => {
  afterEach(cleanup);

  it('a failed prefetch is forgotten: opening the page fetches again and draws it', async () => {
    let tries = 0;
    const code = pageCode(async () => {
      tries += 1;
      if (tries === 1) throw new Error('offline');
      return ({ label }: { label: string }) => <p>{label}</p>;
    });
    code.prefetch();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    render(
      <Suspense fallback={<p>loading</p>}>
        <code.Page label="drawn" />
      </Suspense>,
    );
    expect(await screen.findByText('drawn')).toBeTruthy();
    expect(tries).toBe(2);
  });
});
