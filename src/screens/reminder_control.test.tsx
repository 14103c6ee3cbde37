// The phone's side of the card, which a browser never shows: after a refusal
// the card explains and leads to the settings instead of offering the choices.
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => ({
  state: 'prompt' as 'granted' | 'denied' | 'prompt',
  answer: 'denied' as 'granted' | 'denied',
  scheduled: 0,
  settingsOpened: 0,
}));
vi.mock('../platform/notifications', () => ({
  setInAppDelivery: () => {},
  notifier: () => ({
    deliversWhenClosed: true,
    showsInAppWithoutPermission: false,
    hasSettings: true,
    permission: async () => phone.state,
    request: async () => (phone.state = phone.answer),
    schedule: async () => void (phone.scheduled += 1),
    cancel: async () => {},
    isPending: async () => false,
    openSettings: async () => {
      phone.settingsOpened += 1;
      return true;
    },
  }),
}));

// Ionic's button needs constructable style sheets, which happy-dom lacks: a plain button stands in.
vi.mock('../components/ion_button', async () => {
  const { createElement } = await import('react');
  return {
    IonButton: ({ children, onClick }: { children: ReactNode; onClick?: () => void }) =>
      createElement('button', { type: 'button', onClick }, children),
  };
});

const { act, cleanup, fireEvent, render, screen } = await import('@testing-library/react');
const { AppLocale } = await import('../app_locale');
const { ReminderControl, noteDashAnswer, parkingReminder } = await import('./reminder_control');

const running = {
  play: true,
  timeText: '0:20:00',
  pin: null,
  lastUseDate: null,
  lastUsePrice: null,
  stations: [],
  name: null,
  parkingStation: 'Akko',
};
const buttonNamed = (name: string) =>
  screen.queryAllByText(name).find((el) => el.closest('ion-button, button'));
let sent = 0;
const answer = async () => {
  noteDashAnswer(running, { sentAt: Date.now(), readAt: Date.now(), order: ++sent });
  await act(() => parkingReminder.refreshPermission());
};

describe('the card on a phone', () => {
  beforeAll(() => AppLocale.set('en'));
  afterAll(() => {
    cleanup();
    AppLocale.set('he');
  });

  it('after a refusal explains, opens the settings, and offers nothing until the permission changes', async () => {
    render(<ReminderControl />);
    await answer();
    expect(phone.state).toBe('prompt');
    fireEvent.click(buttonNamed('Remind me') as Element);
    fireEvent.click(buttonNamed('After 1 hour') as Element);
    await act(() => parkingReminder.refreshPermission());
    expect(phone.scheduled).toBe(0);
    expect(screen.getByText(/Notifications for Velonest are turned off/)).toBeTruthy();
    expect(buttonNamed('Remind me')).toBeUndefined();

    fireEvent.click(buttonNamed('Open settings') as Element);
    await act(async () => {});
    expect(phone.settingsOpened).toBe(1);

    // Still refused at the next answer: still no choice.
    await answer();
    expect(buttonNamed('Remind me')).toBeUndefined();
    // Allowed in the settings: the next answer offers the reminder again.
    phone.state = 'granted';
    await answer();
    expect(buttonNamed('Remind me')).toBeDefined();
    expect(screen.queryByText(/turned off/)).toBeNull();
  });
});
