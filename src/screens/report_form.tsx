import { checkmarkCircle } from 'ionicons/icons';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { BusyButton } from '../components/busy_button';
import { IonIcon } from '../components/ion_icon';
import { IonSelect, IonSelectOption, IonTextarea } from '../components/ionic_forms';
import { useMessages } from '../components/messages';
import { selectPopoverOptions } from '../components/select_popover';
import { focusFellAway } from '../components/focus';
import { isSettled, type PageHandle } from '../service/call';
import { addBug } from '../service/report_endpoints';
import type { ReportLists } from './report_lists';
import { ReportPhotoField, useReportPhoto, type ReportPhotoState } from './report_photo';

// The service takes a description of at most this many characters: more can never be sent.
const descriptionLimit = 2000;

const s = AppStrings.s;

/** What the form holds; it outlives a visit to the history tab. */
export interface ReportFormState {
  readonly stationId: number;
  readonly reasonId: number;
  readonly description: string;
  /** The outcome of the last check; it runs only when send is pressed. */
  readonly descriptionInvalid: boolean;
  readonly submitting: boolean;
  /** The reference of the report sent, once the service took it. */
  readonly reference: string | null;
  readonly submitted: boolean;
  /** The optional photo that goes with the report. */
  readonly photo: ReportPhotoState;
  setStationId(id: number): void;
  setReasonId(id: number): void;
  setDescription(text: string): void;
  submit(): Promise<void>;
}

/** The form's state and its send; kept by the page so that a tab switch loses nothing. */
export function useReportForm(page: PageHandle): ReportFormState {
  const messages = useMessages();
  const [stationId, setStationId] = useState(0);
  const [reasonId, setReasonId] = useState(0);
  const [description, setDescription] = useState('');
  const [descriptionInvalid, setDescriptionInvalid] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [reference, setReference] = useState<string | null>(null);
  const photo = useReportPhoto(page);
  // A second press must not send a second report while the first is on its way.
  const sending = useRef(false);

  const submit = async () => {
    if (sending.current) return;
    const text = description.trim();
    setDescriptionInvalid(text === '');
    if (text === '') return;
    if (stationId <= 0) {
      messages.showError(s('report_select_station'));
      return;
    }
    if (reasonId <= 0) {
      messages.showError(s('report_select_reason'));
      return;
    }
    sending.current = true;
    try {
      const session = await AppData.readSession();
      if (!session || !page.alive()) return;
      setSubmitting(true);
      // A photo still being made small goes with the report once it is ready.
      const attached = await photo.ready();
      if (!page.alive()) return;
      if (attached === 'failed') {
        setSubmitting(false);
        return;
      }
      const outcome = await addBug(
        page,
        { stationId, reasonId, description: text, photo: attached },
        session,
      );
      if (isSettled(outcome)) return;
      setSubmitting(false);
      if (outcome.kind === 'answer') {
        setReference(outcome.value);
        setSubmitted(true);
      } else if (outcome.kind === 'offline') {
        messages.showError(s('network_error'));
      } else {
        messages.showError(s('report_save_error'));
      }
    } finally {
      sending.current = false;
    }
  };

  return {
    stationId,
    reasonId,
    description,
    descriptionInvalid,
    submitting,
    reference,
    submitted,
    photo,
    setStationId,
    setReasonId,
    setDescription,
    submit,
  };
}

interface ReportPickerProps {
  label: string;
  hint: string;
  value: number;
  disabled: boolean;
  entries: readonly { id: number; text: string }[];
  onChange: (id: number) => void;
}

/** One of the form's two pickers: "---" (0) first, then the entries. */
function ReportPicker({ label, hint, value, disabled, entries, onChange }: ReportPickerProps) {
  return (
    <>
      <label className="report-field-label">{label}</label>
      <IonSelect
        className="app-input report-select"
        fill="outline"
        interface="popover"
        interfaceOptions={{
          size: 'cover',
          cssClass: 'report-select-popover',
          ...selectPopoverOptions(label),
        }}
        aria-label={label}
        placeholder={hint}
        value={value}
        disabled={disabled}
        onIonChange={(event) => onChange(Number(event.detail.value) || 0)}
      >
        <IonSelectOption value={0}>---</IonSelectOption>
        {entries.map((entry) => (
          <IonSelectOption key={entry.id} value={entry.id}>
            {entry.text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}

/** The confirmation with the report's reference, once it was sent. */
function ReportSent({ reference }: { reference: string | null }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // It takes the place of the form and its send button, which had the focus.
    if (focusFellAway()) box.current?.focus();
  }, []);
  return (
    <div className="report-card report-confirmation" role="status" tabIndex={-1} ref={box}>
      <IonIcon icon={checkmarkCircle} className="report-confirmation-icon" aria-hidden="true" />
      <p className="report-confirmation-title">{s('report_success')}</p>
      <p className="report-confirmation-ref">
        {s('report_ref')} <bdi dir="ltr">#{reference ?? ''}</bdi>
      </p>
    </div>
  );
}

/** The fault report: station, reason and description, then send. */
export function ReportForm({
  form,
  lists,
  textDirection,
}: {
  form: ReportFormState;
  lists: ReportLists;
  textDirection: 'ltr' | 'rtl';
}) {
  // The same page may sit twice in the stack; its label id must not clash.
  const descLabelId = `${useId()}-desc`;
  if (form.submitted) return <ReportSent reference={form.reference} />;
  return (
    <form
      className="report-card report-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void form.submit();
      }}
    >
      <h2 className="report-form-heading">{s('report_h2')}</h2>
      <ReportPicker
        label={s('report_station')}
        hint={s('report_station_hint')}
        value={form.stationId}
        disabled={lists.loadingStations}
        entries={lists.stations.map((station) => ({ id: station.id, text: station.name }))}
        onChange={form.setStationId}
      />
      <ReportPicker
        label={s('report_reason')}
        hint={s('report_reason_hint')}
        value={form.reasonId}
        disabled={lists.loadingReasons}
        entries={lists.reasons.map((reason) => ({ id: reason.id, text: reason.title }))}
        onChange={form.setReasonId}
      />
      <label className="report-field-label" id={descLabelId}>
        {s('report_desc')}
      </label>
      <IonTextarea
        className={`app-input report-description${form.descriptionInvalid ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        rows={4}
        dir={textDirection}
        aria-labelledby={descLabelId}
        placeholder={s('report_desc_hint')}
        errorText={s('report_field_required')}
        value={form.description}
        maxlength={descriptionLimit}
        onIonInput={(event) => form.setDescription(event.detail.value ?? '')}
      />
      <ReportPhotoField state={form.photo} disabled={form.submitting} />
      <BusyButton
        type="submit"
        className="report-submit"
        spinnerClassName="report-submit-spinner"
        busy={form.submitting}
        label={s('report_submit')}
        ariaLabel={s('report_submit')}
      />
    </form>
  );
}
