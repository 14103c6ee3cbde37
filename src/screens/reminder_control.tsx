import { IonButton } from '../components/ion_button';
import { notifications, notificationsOff } from 'ionicons/icons';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent as ReactFocusEvent,
} from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { IonIcon } from '../components/ion_icon';
import { useMessages } from '../components/messages';
import { focusFellAway } from '../components/focus';
import { notifier, setInAppDelivery } from '../platform/notifications';
import { keyValueStore } from '../platform/store';
import {
  ParkingReminder,
  localDateTimeText,
  parkedText,
  parseLocalDateTime,
  randomReminderId,
  reminderChoices,
  reminderTimeText,
  type ReminderTexts,
  type ReminderView,
  type SetOutcome,
} from './reminder_logic';
import type { AnswerTiming, DashAnswer } from './dash_logic';
import './reminder_control.css';

const texts: ReminderTexts = {
  lang: () => AppLocale.code,
  title: () => AppStrings.s('app_reminder_title'),
  body: (station, { hours, minutes }) =>
    station === null
      ? AppStrings.f('app_reminder_body', parkedText(hours, minutes))
      : AppStrings.f('app_reminder_body_station', station, parkedText(hours, minutes)),
  channelName: () => AppStrings.s('app_reminder_channel'),
};

/** The app's one parking reminder. */
export const parkingReminder = new ParkingReminder({
  notifier: notifier(),
  // The plain store; the session's end removes the key with the others.
  store: {
    get: () => keyValueStore.get('reminder'),
    set: (text) => keyValueStore.set('reminder', text),
    remove: () => keyValueStore.remove('reminder'),
  },
  texts,
  now: () => Date.now(),
  newId: randomReminderId,
});

/** Hands a dashboard answer to the reminder: it follows the parking, and ends with it. */
export function noteDashAnswer(read: DashAnswer, timing: AnswerTiming): void {
  void parkingReminder
    .noteAnswer({
      play: read.play,
      timeText: read.timeText,
      station: read.parkingStation ?? null,
      ...timing,
    })
    .catch(() => undefined);
}

type Messages = ReturnType<typeof useMessages>;

const outcomeText: Partial<Record<SetOutcome, string>> = {
  passed: 'app_reminder_passed',
  failed: 'app_reminder_failed',
};

/**
 * The choices while they are open: when they were counted, the custom time
 * being typed, and the one choice being set.
 */
function useReminderPicker(messages: Messages) {
  const [picking, setPicking] = useState(false);
  const [custom, setCustom] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The choices are counted when they open; a choice whose time passed meanwhile is refused.
  const [now, setNow] = useState(() => Date.now());
  const open = () => {
    setNow(Date.now());
    setPicking(true);
  };
  const close = () => {
    setPicking(false);
    setCustom(null);
  };

  const choose = async (at: number) => {
    setBusy(true);
    const outcome = await parkingReminder.set(at).catch((): SetOutcome => 'failed');
    setBusy(false);
    const key = outcomeText[outcome];
    if (key) messages.showError(AppStrings.s(key));
    if (outcome === 'set' || outcome === 'denied' || outcome === 'no_parking') close();
  };

  return { picking, custom, setCustom, busy, now, open, close, choose };
}

type ReminderPicker = ReturnType<typeof useReminderPicker>;

/** Why no reminder can be set, and the way to the system's settings where there is one. */
function DeniedNote({ platform }: { platform: ReturnType<typeof notifier> }) {
  return (
    <>
      <IonIcon icon={notificationsOff} aria-hidden="true" className="reminder-icon" />
      <p className="reminder-text" tabIndex={-1} data-focus-here>
        {AppStrings.s('app_reminder_denied')}
      </p>
      {platform.hasSettings && (
        <IonButton
          fill="clear"
          size="small"
          onClick={() => {
            void platform.openSettings();
          }}
        >
          {AppStrings.s('app_reminder_open_settings')}
        </IonButton>
      )}
    </>
  );
}

/** What the choices of a reminder work with. */
interface ChoiceProps {
  picker: ReminderPicker;
  base: number;
  inputId: string;
  messages: Messages;
}

/** The last choice: a date and time typed in, checked when it is set. */
function CustomChoice({ picker, base, inputId, messages }: ChoiceProps) {
  const { custom, busy, now } = picker;
  if (custom === null) {
    return (
      <button
        type="button"
        className="reminder-choice"
        disabled={busy}
        onClick={() => picker.setCustom(localDateTimeText(Math.max(now, base) + 3_600_000))}
      >
        <span>{AppStrings.s('app_reminder_custom')}</span>
      </button>
    );
  }
  return (
    <div className="reminder-custom">
      <label htmlFor={inputId}>{AppStrings.s('app_reminder_pick_label')}</label>
      <input
        id={inputId}
        type="datetime-local"
        dir="ltr"
        value={custom}
        min={localDateTimeText(now)}
        onChange={(e) => picker.setCustom(e.target.value)}
      />
      <IonButton
        size="small"
        disabled={busy}
        onClick={() => {
          const at = parseLocalDateTime(custom, Date.now());
          if (at === null) messages.showError(AppStrings.s('app_reminder_passed'));
          else void picker.choose(at);
        }}
      >
        {AppStrings.s('app_reminder_set')}
      </IonButton>
    </div>
  );
}

/** The times to choose from: some hours after the parking began, or one typed in. */
function ReminderChoices({ picker, base, inputId, messages }: ChoiceProps) {
  const { busy, now } = picker;
  return (
    <ul className="reminder-choices">
      {reminderChoices(base, now).map((choice) => (
        <li key={choice.hours}>
          <button
            type="button"
            className="reminder-choice"
            disabled={busy}
            onClick={() => void picker.choose(choice.at)}
          >
            <span>
              {AppStrings.f(
                'app_reminder_after',
                AppStrings.plural('app_reminder_hours', choice.hours),
              )}
            </span>
            <span className="reminder-choice-time">
              {reminderTimeText(choice.at, now, AppLocale.code)}
            </span>
          </button>
        </li>
      ))}
      <li>
        <CustomChoice picker={picker} base={base} inputId={inputId} messages={messages} />
      </li>
    </ul>
  );
}

/**
 * Each face of the card takes the place of the button that was pressed on
 * the one before: focus, which would fall to the page's start, goes to the
 * new face instead. The face that a reminder set shows is read out then.
 */
function useFocusFollowsFace(face: string) {
  const box = useRef<HTMLDivElement>(null);
  const focused = useRef(false);
  const shown = useRef(face);
  useLayoutEffect(() => {
    if (shown.current === face) return;
    shown.current = face;
    if (!focused.current || !focusFellAway()) return;
    const target =
      box.current?.querySelector<HTMLElement>('[data-focus-here]') ??
      box.current?.querySelector<HTMLElement>('.reminder-choice');
    if (!target) return;
    // An Ionic button takes focus on the button inside it, once it has drawn it.
    const ready = (target as Partial<HTMLIonButtonElement>).componentOnReady?.();
    void Promise.resolve(ready).then(() => {
      if (focusFellAway()) (target.shadowRoot?.querySelector('button') ?? target).focus();
    });
  }, [face]);
  return {
    ref: box,
    onFocus: () => {
      focused.current = true;
    },
    onBlur: (event: ReactFocusEvent) => {
      const to = event.relatedTarget;
      focused.current = to instanceof Node && (box.current?.contains(to) ?? false);
    },
  };
}

/** Which of its faces the card shows; each face below is one of these. */
function cardFace(view: ReminderView, denied: boolean, picking: boolean): string {
  if (view.parking === null) return 'off';
  if (denied) return 'denied';
  if (picking) return 'picking';
  return view.reminder !== null ? 'set' : 'none';
}

/** "Remind me" in the parking card: the choices, the reminder that is set, or why none can be. */
export function ReminderControl() {
  const view = useSyncExternalStore(parkingReminder.subscribe, parkingReminder.getView);
  const messages = useMessages();
  const picker = useReminderPicker(messages);
  const inputId = useId();
  const platform = notifier();
  const denied = view.permission === 'denied' && !platform.showsInAppWithoutPermission;
  const follow = useFocusFollowsFace(cardFace(view, denied, picker.picking));

  useEffect(() => {
    // A browser without the permission shows the reminder as a message in the page.
    setInAppDelivery((title, body) => messages.showInfo(`${title}: ${body}`));
  }, [messages]);

  const parking = view.parking;
  if (parking === null) return null;

  if (denied) {
    return (
      <div className="reminder reminder-denied" role="note" {...follow}>
        <DeniedNote platform={platform} />
      </div>
    );
  }

  const webNote = !platform.deliversWhenClosed && (
    <p className="reminder-note">{AppStrings.s('app_reminder_web_note')}</p>
  );

  if (picker.picking) {
    return (
      <div className="reminder reminder-picking" {...follow}>
        <ReminderChoices
          picker={picker}
          base={parking.base}
          inputId={inputId}
          messages={messages}
        />
        <IonButton fill="clear" size="small" onClick={picker.close}>
          {AppStrings.s('cancel')}
        </IonButton>
        {webNote}
      </div>
    );
  }

  if (view.reminder !== null) {
    return (
      <div className="reminder reminder-set" {...follow}>
        <div className="reminder-row">
          <IonIcon icon={notifications} aria-hidden="true" className="reminder-icon" />
          <span className="reminder-text" tabIndex={-1} data-focus-here>
            {AppStrings.f(
              'app_reminder_at',
              reminderTimeText(view.reminder.at, picker.now, AppLocale.code),
            )}
          </span>
        </div>
        <div className="reminder-actions">
          <IonButton fill="clear" size="small" onClick={picker.open}>
            {AppStrings.s('app_reminder_change')}
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            color="danger"
            onClick={() => {
              void parkingReminder.cancel();
            }}
          >
            {AppStrings.s('app_reminder_cancel')}
          </IonButton>
        </div>
        {webNote}
      </div>
    );
  }

  return (
    <div className="reminder" {...follow}>
      <IonButton fill="outline" size="small" onClick={picker.open} data-focus-here>
        <IonIcon icon={notifications} slot="start" aria-hidden="true" />
        {AppStrings.s('app_reminder_remind_me')}
      </IonButton>
    </div>
  );
}
