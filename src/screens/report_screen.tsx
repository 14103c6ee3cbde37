import { IonIcon } from '../components/ion_icon';
import { call } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { AppStrings } from '../app_strings';
import { useLanguage } from '../components/locale_rebuilder';
import { useMessages } from '../components/messages';
import { useAlive } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import { PullToRefresh } from '../components/pull_refresh';
import { dialer } from '../platform/dialer';
import { settings } from '../settings';
import { ReportForm, useReportForm } from './report_form';
import { BugDetailSheet, ReportHistory, useBugHistory } from './report_history';
import { useReportLists } from './report_lists';
import { telAddress } from './report_logic';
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

/** The service centre: hotline, fault report form and the history of reports. */
export function ReportScreen() {
  const language = useLanguage();
  const { alive } = useAlive();
  const page = useMemo(() => ({ alive }), [alive]);
  const messages = useMessages();
  const lists = useReportLists(page);
  const form = useReportForm(page);
  const history = useBugHistory(page);
  const [showForm, setShowForm] = useState(true);

  const openPhone = async (number: string) => {
    const url = telAddress(number);
    if ((await dialer.canOpen(url)) && (await dialer.open(url))) return;
    if (alive()) messages.showInfo(`${s('call')}: ${number}`);
  };

  const hotline = lists.hotlinePhone ?? settings.defaultHotline;
  const textDirection = language === 'en' ? 'ltr' : 'rtl';

  return (
    <PageFrame className="report-page">
      {!showForm && <PullToRefresh refresh={history.loadBugs} />}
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
              void history.loadBugs();
            }}
          />
        </div>
        {showForm ? (
          <ReportForm form={form} lists={lists} textDirection={textDirection} />
        ) : (
          <ReportHistory history={history} />
        )}
      </div>
      <BugDetailSheet history={history} />
    </PageFrame>
  );
}
