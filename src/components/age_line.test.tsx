// The age under a figure turns when the figure's age does, whenever the line
// itself was drawn: a line drawn 300 ms into a second of age must not lag.
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgeLine, OfflineAgeLine } from './age_line';
import { offlineAgeText, updatedAgoText } from './freshness';

const t0 = Date.UTC(2026, 0, 5, 8, 0, 0);

describe('age lines', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(t0);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([0, 300, 999])(
    'a line drawn %i ms into a second of age shows the next second as it comes',
    (into) => {
      const since = t0 - 4000 - into;
      const { container } = render(<OfflineAgeLine since={since} />);
      expect(container.textContent).toBe(offlineAgeText(4));
      act(() => vi.advanceTimersByTime(1000 - into - 1));
      expect(container.textContent).toBe(offlineAgeText(4));
      act(() => vi.advanceTimersByTime(1));
      expect(container.textContent).toBe(offlineAgeText(5));
      act(() => vi.advanceTimersByTime(60_000));
      expect(container.textContent).toBe(offlineAgeText(65));
    },
  );

  it('a line whose effect runs a second after its drawing (a busy phone) catches up at once', () => {
    const since = t0 - 4500;
    // The drawing reads the time at 4.5 s of age, the effect after it at 5.2 s.
    const times = [t0, t0 + 700];
    const now = vi.spyOn(Date, 'now').mockImplementation(() => times.shift() ?? t0 + 700);
    const { container } = render(<OfflineAgeLine since={since} />);
    now.mockRestore();
    expect(container.textContent).toBe(offlineAgeText(5));
  });

  it('a fresh figure shows nothing until it is older than its period, then counts', () => {
    const since = t0 - 4600;
    const { container } = render(<AgeLine since={since} periodMs={5000} />);
    expect(container.textContent).toBe('');
    // At 5 s the figure is as old as its period, not older.
    act(() => vi.advanceTimersByTime(400));
    expect(container.textContent).toBe('');
    act(() => vi.advanceTimersByTime(1000));
    expect(container.textContent).toBe(updatedAgoText(6));
  });

  it.each([
    ['without signal', (since: number) => <OfflineAgeLine since={since} />],
    ['a late figure', (since: number) => <AgeLine since={since} periodMs={5000} />],
  ])('%s: a line in whole minutes is drawn again only when the minute turns', (_, line) => {
    // 2 min 10 s old: "2 minutes" holds for another 50 seconds of checks.
    const since = t0 - 130_000;
    const commits = vi.fn();
    const { container } = render(
      <Profiler id="age" onRender={commits}>
        {line(since)}
      </Profiler>,
    );
    const shown = container.textContent;
    commits.mockClear();
    act(() => vi.advanceTimersByTime(49_999));
    expect(commits).not.toHaveBeenCalled();
    expect(container.textContent).toBe(shown);
    act(() => vi.advanceTimersByTime(1));
    expect(commits).toHaveBeenCalledTimes(1);
    expect(container.textContent).not.toBe(shown);
  });
});
