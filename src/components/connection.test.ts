import { describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from '../test_support/fake_network';
import { Connection, FirstLoad } from './connection';
import type { Outcome } from '../service/call';

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('connection state', () => {
  it('starts from the platform, then follows its changes; a reconnect is only offline to online', async () => {
    const network = new FakeNetwork(false);
    const connection = new Connection();
    const changed = vi.fn();
    const reconnected = vi.fn();
    connection.subscribe(changed);
    connection.onReconnect(reconnected);
    connection.start(network);
    await settled();
    expect(connection.isOnline()).toBe(false);

    network.set(false); // no change: no word
    expect(changed).toHaveBeenCalledTimes(1);
    network.set(true);
    expect(connection.isOnline()).toBe(true);
    expect(reconnected).toHaveBeenCalledTimes(1);
    network.set(true);
    expect(reconnected).toHaveBeenCalledTimes(1);
    network.set(false);
    network.set(true);
    expect(reconnected).toHaveBeenCalledTimes(2);
    expect(changed).toHaveBeenCalledTimes(4);
  });

  it('takes an event that came before the first read answered as the newer word', async () => {
    const network = new FakeNetwork(true);
    let answer: (online: boolean) => void = () => {};
    vi.spyOn(network, 'isOnline').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const connection = new Connection();
    connection.start(network);
    network.set(false);
    answer(true); // read before the event, answered after it
    await settled();
    expect(connection.isOnline()).toBe(false);
  });

  it('stops listening when stopped or started over', async () => {
    const first = new FakeNetwork(true);
    const second = new FakeNetwork(true);
    const connection = new Connection();
    connection.start(first);
    connection.start(second);
    expect(first.watchers).toBe(0);
    first.set(false);
    expect(connection.isOnline()).toBe(true);
    const stop = connection.start(second);
    stop();
    expect(second.watchers).toBe(0);
  });
});

describe('a page without data yet', () => {
  it.each<[string, Outcome<unknown>['kind'][], boolean]>([
    ['no load yet', [], false],
    ['a first load that found no connection', ['offline'], true],
    ['a second try that found none either', ['offline', 'offline'], true],
    ['a try that answered', ['offline', 'answer'], false],
    ['a first load refused by the service', ['loadError'], false],
    ['a later loss after data came', ['answer', 'offline'], false],
    ['a load whose page was left', ['offline', 'left'], true],
  ])('after %s, tries again when back: %s', (_case, kinds, expected) => {
    const first = new FirstLoad();
    for (const kind of kinds) first.note(kind);
    expect(first.offline).toBe(expected);
  });
});
