import { logoutIfErrorResponse } from '../service/call';
import { IonButton, IonSpinner } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import { Sheet } from '../components/sheet';
import { SheetHandle } from '../components/sheet_handle';
import { selectPopoverOptions } from '../components/select_popover';
import { IonSelect, IonSelectOption, IonTextarea } from '../components/ionic_forms';
import { call, checkmarkCircle } from 'ionicons/icons';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { decodeJson } from '../components/json_read';
import { useLanguage } from '../components/locale_rebuilder';
import { useMessages } from '../components/messages';
import { useAlive } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import { authEndpointAddress, faultPhotosAddress, postForm } from '../components/service_api';
import { dialer } from '../platform/dialer';
import { settings } from '../settings';
import {
  bugDetailFrom,
  bugHistoryFrom,
  descriptionPreview,
  detailRows,
  reasonsFrom,
  referenceFrom,
  stationsPhoneFrom,
  telAddress,
  type Bug,
  type Reason,
  type Station,
} from './report_logic';
import './report_screen.css';

const s = AppStrings.s;

function TabChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'report-chip report-chip-selected' : 'report-chip'}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function DetailRow({ label, value, ltr }: { label: string; value: string; ltr?: boolean }) {
  return (
    <div className="report-detail-row">
      <div className="report-detail-label">{label}</div>
      <div className="report-detail-value">
        {/* Dates and numbers keep their order inside right-to-left text. */}
        <bdi dir={ltr ? 'ltr' : undefined}>{value}</bdi>
      </div>
    </div>
  );
}

/** The report's photo; one that cannot be loaded takes no space. */
function BugPhoto({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="report-detail-photo" src={src} alt="" onError={() => setFailed(true)} />;
}

function BugDetails({ bug }: { bug: Bug }) {
  return (
    <div className="report-detail-content">
      <SheetHandle className="report-detail-handle" />
      {bug.file !== null && bug.file !== '' && (
        <>
          <BugPhoto key={bug.file} src={faultPhotosAddress + bug.file} />
          <div className="report-detail-photo-gap" />
        </>
      )}
      <DetailRow label="#" value={String(bug.id)} ltr />
      {detailRows(bug).map(([key, value]) => (
        <DetailRow key={key} label={s(key)} value={value} ltr={key === 'report_date'} />
      ))}
    </div>
  );
}

/** The service centre: hotline, fault report form and the history of reports. */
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

export function ReportScreen() {
  const language = useLanguage();
  const { alive } = useAlive();
  const page = useMemo(() => ({ alive }), [alive]);
  const messages = useMessages();
  // The same page may sit twice in the stack; its label id must not clash.
  const descLabelId = `${useId()}-desc`;

  const [reasons, setReasons] = useState<readonly Reason[]>([]);
  const [stations, setStations] = useState<readonly Station[]>([]);
  const [hotlinePhone, setHotlinePhone] = useState<string | null>(null);
  const [loadingReasons, setLoadingReasons] = useState(true);
  const [loadingStations, setLoadingStations] = useState(true);
  const [submitted, setSubmitted] = useState(false);
  const [referenceNumber, setReferenceNumber] = useState<string | null>(null);
  // The outcome of the form's last check; it runs only when send is pressed.
  const [descriptionInvalid, setDescriptionInvalid] = useState(false);
  const [selectedStationId, setSelectedStationId] = useState(0);
  const [selectedReasonId, setSelectedReasonId] = useState(0);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [bugs, setBugs] = useState<readonly Bug[]>([]);
  const [loadingBugs, setLoadingBugs] = useState(false);
  const [bugDetail, setBugDetail] = useState<Bug | null>(null);
  const [showForm, setShowForm] = useState(true);
  const [detailOpen, setDetailOpen] = useState(false);
  // A second press must not send a second report while the first is on its way.
  const sending = useRef(false);

  const loadReasons = useCallback(async () => {
    const session = await AppData.readSession();
    if (!session || !alive()) return;
    try {
      const answer = await postForm(
        authEndpointAddress('getReasons', session.auth, session.userId),
        [['user_id', session.userId]],
      );
      if (!alive()) return;
      if (await logoutIfErrorResponse(answer.body, page)) return;
      if (!alive()) return;
      setLoadingReasons(false);
      if (answer.status !== 200) return;
      const kept = reasonsFrom(decodeJson(answer.body));
      if (kept && alive()) setReasons(kept);
    } catch {
      if (alive()) setLoadingReasons(false);
    }
  }, [alive, page]);

  const loadStations = useCallback(async () => {
    const session = await AppData.readSession();
    if (!session || !alive()) return;
    try {
      const answer = await postForm(
        authEndpointAddress('getStationsPhone', session.auth, session.userId),
        [['user_id', session.userId]],
      );
      if (!alive()) return;
      if (await logoutIfErrorResponse(answer.body, page)) return;
      if (!alive()) return;
      setLoadingStations(false);
      if (answer.status !== 200) return;
      const read = stationsPhoneFrom(decodeJson(answer.body));
      if (!read) return;
      if (read.hotlinePhone !== null) setHotlinePhone(read.hotlinePhone);
      if (read.stations && alive()) setStations(read.stations);
    } catch {
      if (alive()) setLoadingStations(false);
    }
  }, [alive, page]);

  useEffect(() => {
    // Both lists at once; neither waits for the other. Every state change of
    // theirs comes after an await, so they start from a callback.
    const started = Promise.resolve();
    void started.then(loadReasons);
    void started.then(loadStations);
  }, [loadReasons, loadStations]);

  const submitForm = async () => {
    if (sending.current) return;
    const text = description.trim();
    setDescriptionInvalid(text === '');
    if (text === '') return;
    if (selectedStationId <= 0) {
      messages.showError(s('report_select_station'));
      return;
    }
    if (selectedReasonId <= 0) {
      messages.showError(s('report_select_reason'));
      return;
    }
    sending.current = true;
    try {
      const session = await AppData.readSession();
      if (!session || !alive()) return;
      setSubmitting(true);
      const answer = await postForm(authEndpointAddress('addBug', session.auth, session.userId), [
        ['user_id', session.userId],
        ['station_id', String(selectedStationId)],
        ['reason', String(selectedReasonId)],
        ['description', text],
      ]);
      if (!alive()) return;
      if (await logoutIfErrorResponse(answer.body, page)) return;
      if (!alive()) return;
      setSubmitting(false);
      if (answer.status === 200) {
        setReferenceNumber(referenceFrom(answer.body));
        setSubmitted(true);
      } else {
        messages.showError(s('report_save_error'));
      }
    } catch {
      if (alive()) {
        setSubmitting(false);
        messages.showError(s('network_error'));
      }
    } finally {
      sending.current = false;
    }
  };

  const openPhone = async (number: string) => {
    const url = telAddress(number);
    if ((await dialer.canOpen(url)) && (await dialer.open(url))) return;
    if (alive()) messages.showInfo(`${s('call')}: ${number}`);
  };

  const loadBugs = async () => {
    const session = await AppData.readSession();
    if (!session || !alive()) return;
    setLoadingBugs(true);
    try {
      const answer = await postForm(authEndpointAddress('getBugs', session.auth, session.userId), [
        ['tab', 'history'],
        ['user_id', session.userId],
      ]);
      if (!alive()) return;
      if (await logoutIfErrorResponse(answer.body, page)) return;
      if (!alive()) return;
      setLoadingBugs(false);
      if (answer.status !== 200) return;
      const list = bugHistoryFrom(decodeJson(answer.body));
      if (list && alive()) setBugs(list);
    } catch {
      if (alive()) setLoadingBugs(false);
    }
  };

  // Gives the record it stored, so the caller need not wait for a redraw.
  const loadBugDetails = async (id: number): Promise<Bug | null> => {
    const session = await AppData.readSession();
    if (!session || !alive()) return null;
    try {
      const answer = await postForm(
        authEndpointAddress('getBugsById', session.auth, session.userId),
        [
          ['id', String(id)],
          ['user_id', session.userId],
        ],
      );
      if (!alive()) return null;
      if (await logoutIfErrorResponse(answer.body, page)) return null;
      if (!alive() || answer.status !== 200) return null;
      const record = bugDetailFrom(decodeJson(answer.body));
      if (!record || !alive()) return null;
      setBugDetail(record);
      return record;
    } catch {
      // A detail that cannot be fetched simply opens nothing.
      return null;
    }
  };

  const showBugDetails = (record: Bug) => {
    setBugDetail(record);
    setDetailOpen(true);
  };

  const openBug = async (id: number) => {
    const record = await loadBugDetails(id);
    if (alive() && record) showBugDetails(record);
  };

  const closeBugDetails = () => {
    setDetailOpen(false);
    setBugDetail(null);
  };

  const hotline = hotlinePhone ?? settings.defaultHotline;
  const textDirection = language === 'en' ? 'ltr' : 'rtl';

  const buildForm = () => {
    if (submitted) {
      return (
        <div className="report-card report-confirmation" role="status">
          <IonIcon icon={checkmarkCircle} className="report-confirmation-icon" aria-hidden="true" />
          <p className="report-confirmation-title">{s('report_success')}</p>
          <p className="report-confirmation-ref">
            {s('report_ref')} <bdi dir="ltr">#{referenceNumber ?? ''}</bdi>
          </p>
        </div>
      );
    }
    return (
      <form
        className="report-card report-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submitForm();
        }}
      >
        <h2 className="report-form-heading">{s('report_h2')}</h2>
        <ReportPicker
          label={s('report_station')}
          hint={s('report_station_hint')}
          value={selectedStationId}
          disabled={loadingStations}
          entries={stations.map((station) => ({ id: station.id, text: station.name }))}
          onChange={setSelectedStationId}
        />
        <ReportPicker
          label={s('report_reason')}
          hint={s('report_reason_hint')}
          value={selectedReasonId}
          disabled={loadingReasons}
          entries={reasons.map((reason) => ({ id: reason.id, text: reason.title }))}
          onChange={setSelectedReasonId}
        />
        <label className="report-field-label" id={descLabelId}>
          {s('report_desc')}
        </label>
        <IonTextarea
          className={`app-input report-description${descriptionInvalid ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          rows={4}
          dir={textDirection}
          aria-labelledby={descLabelId}
          placeholder={s('report_desc_hint')}
          errorText={s('report_field_required')}
          value={description}
          onIonInput={(event) => setDescription(event.detail.value ?? '')}
        />
        <IonButton
          type="submit"
          expand="block"
          className="report-submit"
          disabled={submitting}
          aria-label={s('report_submit')}
        >
          {submitting ? (
            <IonSpinner name="circular" className="report-submit-spinner" />
          ) : (
            s('report_submit')
          )}
        </IonButton>
      </form>
    );
  };

  const buildHistory = () => {
    if (loadingBugs) {
      return (
        <div className="report-history-loading">
          <IonSpinner name="circular" color="primary" aria-label={s('a11y_loading')} />
        </div>
      );
    }
    if (bugs.length === 0) {
      return <div className="report-card report-history-empty">{s('report_no_items')}</div>;
    }
    return (
      <ul className="report-card report-history">
        {bugs.map((bug, index) => (
          <li key={index}>
            <button type="button" className="report-bug-row" onClick={() => void openBug(bug.id)}>
              <bdi dir="ltr" className="report-bug-id">
                #{bug.id}
              </bdi>
              <bdi dir="ltr" className="report-bug-date">
                {bug.date}
              </bdi>
              <span className="report-bug-preview">{descriptionPreview(bug.description)}</span>
              <span className="report-bug-status">{bug.status ?? ''}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  };

  return (
    <PageFrame className="report-page">
      <div className="report-body">
        <button type="button" className="report-hotline" onClick={() => void openPhone(hotline)}>
          <IonIcon icon={call} className="report-hotline-icon" aria-hidden="true" />
          <span className="report-hotline-label">{s('report_phone')}</span>
          <bdi dir="ltr" className="report-hotline-number">
            {hotline}
          </bdi>
        </button>
        <div className="report-tabs" role="tablist">
          <TabChip label={s('report_tab1')} selected={showForm} onTap={() => setShowForm(true)} />
          <TabChip
            label={s('report_tab2')}
            selected={!showForm}
            onTap={() => {
              setShowForm(false);
              void loadBugs();
            }}
          />
        </div>
        {showForm ? buildForm() : buildHistory()}
      </div>
      <Sheet
        className="report-detail-sheet"
        isOpen={detailOpen && bugDetail !== null}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        label={s('a11y_report_details')}
        onDidDismiss={closeBugDetails}
      >
        {bugDetail && <BugDetails bug={bugDetail} />}
      </Sheet>
    </PageFrame>
  );
}
