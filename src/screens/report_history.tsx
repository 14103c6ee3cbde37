import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { useFirstLoad, useLoadWhenBack } from '../components/connection';
import { SheetHandle } from '../components/sheet_handle';
import { Sheet } from '../components/sheet';
import { isSettled, type PageHandle } from '../service/call';
import { getBugs, getBugsById } from '../service/report_endpoints';
import { faultPhotosAddress } from '../service/pictures';
import { descriptionPreview, detailRows, type Bug } from './report_logic';

const s = AppStrings.s;

/** The earlier reports and the one opened in the detail sheet. */
export function useBugHistory(page: PageHandle) {
  const [bugs, setBugs] = useState<readonly Bug[]>([]);
  const [loadingBugs, setLoadingBugs] = useState(false);
  const [bugDetail, setBugDetail] = useState<Bug | null>(null);
  const [detailOpen, setDetailOpen] = useState(false);

  const firstLoad = useFirstLoad();
  const loadBugs = async () => {
    const session = await AppData.readSession();
    if (!session || !page.alive()) return;
    setLoadingBugs(true);
    const outcome = await getBugs(page, session);
    firstLoad.note(outcome.kind);
    if (isSettled(outcome)) return;
    setLoadingBugs(false);
    if (outcome.kind === 'answer' && outcome.value) setBugs(outcome.value);
  };

  // A history that found no connection is fetched again when it returns.
  useLoadWhenBack(firstLoad, loadBugs);

  // A detail that cannot be fetched simply opens nothing.
  const openBug = async (id: number) => {
    const outcome = await getBugsById(page, id);
    if (outcome.kind !== 'answer' || !outcome.value) return;
    setBugDetail(outcome.value);
    setDetailOpen(true);
  };

  const closeBug = () => {
    setDetailOpen(false);
    setBugDetail(null);
  };

  return { bugs, loadingBugs, bugDetail, detailOpen, loadBugs, openBug, closeBug };
}

export type BugHistory = ReturnType<typeof useBugHistory>;

/** The list of earlier reports; a row opens its details. */
export function ReportHistory({ history }: { history: BugHistory }) {
  if (history.loadingBugs) {
    return (
      <div className="report-history-loading">
        <IonSpinner name="circular" color="primary" aria-label={s('a11y_loading')} />
      </div>
    );
  }
  if (history.bugs.length === 0) {
    return <div className="report-card report-history-empty">{s('report_no_items')}</div>;
  }
  return (
    <ul className="report-card report-history">
      {history.bugs.map((bug, index) => (
        <li key={index}>
          <button
            type="button"
            className="report-bug-row"
            onClick={() => void history.openBug(bug.id)}
          >
            <bdi dir="ltr" className="report-bug-id">
              #{bug.id}
            </bdi>
            <bdi dir="ltr" className="report-bug-date">
              {bug.date}
            </bdi>
            <span className="report-bug-preview" dir="auto">
              {descriptionPreview(bug.description)}
            </span>
            <span className="report-bug-status" dir="auto">
              {bug.status ?? ''}
            </span>
          </button>
        </li>
      ))}
    </ul>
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
  return (
    <img
      className="report-detail-photo"
      src={src}
      alt={s('app_report_photo')}
      onError={() => setFailed(true)}
    />
  );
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

/** The sheet with one report's details. */
export function BugDetailSheet({ history }: { history: BugHistory }) {
  return (
    <Sheet
      className="report-detail-sheet"
      isOpen={history.detailOpen && history.bugDetail !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      label={s('a11y_report_details')}
      onDidDismiss={history.closeBug}
    >
      {history.bugDetail && <BugDetails bug={history.bugDetail} />}
    </Sheet>
  );
}
