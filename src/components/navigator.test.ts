import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

const routes = (n: Navigator) => n.current.entries.map((e) => e.route);

describe('route stack', () => {
  it('pushes, pops and never pops the last page', () => {
    const n = new Navigator('/splash');
    n.replace('/dash');
    void n.push('/map');
    void n.push('/account');
    void n.push('/account'); // the same route may stand twice
    expect(routes(n)).toEqual(['/dash', '/map', '/account', '/account']);
    expect(n.pop()).toBe(true);
    expect(n.pop()).toBe(true);
    expect(n.pop()).toBe(true);
    expect(n.canPop()).toBe(false);
    expect(n.pop()).toBe(false);
    expect(routes(n)).toEqual(['/dash']);
  });

  it('replace swaps the top only; resetTo leaves a single page', () => {
    const n = new Navigator('/splash');
    n.replace('/start');
    expect(routes(n)).toEqual(['/start']);
    void n.push('/map');
    void n.push('/prices');
    n.resetTo('/dash');
    expect(routes(n)).toEqual(['/dash']);
    expect(n.canPop()).toBe(false);
  });

  it('carries route arguments with the entry', () => {
    const n = new Navigator('/splash');
    void n.push('/registration', { phone: '0501234567' });
    expect(n.top?.args).toEqual({ phone: '0501234567' });
  });

  it('resolves a push with what the page gives when it is popped, and with nothing when removed', async () => {
    const n = new Navigator('/dash');
    const edited = n.push('/edit-profile');
    n.pop(true);
    await expect(edited).resolves.toBe(true);
    const replaced = n.push('/map');
    n.resetTo('/');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('tells the page below when the page above is popped, not when it is replaced', () => {
    const n = new Navigator('/dash');
    const dash = n.current.entries[0];
    if (!dash) throw new Error('empty stack');
    const heard = vi.fn();
    n.onPopNext(dash.id, heard);
    void n.push('/map');
    n.replace('/prices');
    expect(heard).not.toHaveBeenCalled();
    n.pop();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps removed pages drawable until the view lets them go', () => {
    const n = new Navigator('/dash');
    void n.push('/map');
    const map = n.current.entries[1];
    if (!map) throw new Error('no map page');
    n.pop();
    expect(n.has(map.id)).toBe(false);
    expect(n.current.leaving.map((l) => [l.entry.route, l.popped])).toEqual([['/map', true]]);
    n.finishLeaving([map.id]);
    expect(n.current.leaving).toEqual([]);
  });

  it('closes a page with its result from under a page opened over it, leaving that page on top', async () => {
    const n = new Navigator('/dash');
    void n.push('/payment');
    const added = n.push('/payment-add');
    const form = n.top;
    if (!form) throw new Error('no form page');
    void n.push('/account');
    expect(n.close(form.id, true)).toBe(true);
    await expect(added).resolves.toBe(true);
    expect(n.current.entries.map((e) => e.route)).toEqual(['/dash', '/payment', '/account']);
    // Out of sight already: nothing to animate out.
    expect(n.current.leaving).toEqual([]);
    // Closed once only; the page on top is not touched.
    expect(n.close(form.id, true)).toBe(false);
    expect(n.top?.route).toBe('/account');
  });

  it('closes the top page as a pop does', async () => {
    const n = new Navigator('/dash');
    const edited = n.push('/edit-profile');
    const page = n.top;
    if (!page) throw new Error('no page');
    const heard = vi.fn();
    const dash = n.current.entries[0];
    if (dash) n.onPopNext(dash.id, heard);
    n.close(page.id, true);
    await expect(edited).resolves.toBe(true);
    expect(n.current.leaving.map((l) => [l.entry.route, l.popped])).toEqual([
      ['/edit-profile', true],
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
