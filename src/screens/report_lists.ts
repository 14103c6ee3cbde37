import { useEffect, useState } from 'react';
import { isSettled, type PageHandle } from '../service/call';
import { getReasons, getStationsPhone } from '../service/report_endpoints';
import type { Reason, Station } from './report_logic';

export interface ReportLists {
  readonly reasons: readonly Reason[];
  readonly stations: readonly Station[];
  /** The service centre's number when the service gave one. */
  readonly hotlinePhone: string | null;
  readonly loadingReasons: boolean;
  readonly loadingStations: boolean;
}

/**
 * The form's two lists, both asked at once on entry. A picker stays disabled
 * until its answer came; an unusable answer keeps the list empty.
 */
export function useReportLists(page: PageHandle): ReportLists {
  const [reasons, setReasons] = useState<readonly Reason[]>([]);
  const [stations, setStations] = useState<readonly Station[]>([]);
  const [hotlinePhone, setHotlinePhone] = useState<string | null>(null);
  const [loadingReasons, setLoadingReasons] = useState(true);
  const [loadingStations, setLoadingStations] = useState(true);

  useEffect(() => {
    const loadReasons = async () => {
      const outcome = await getReasons(page);
      if (isSettled(outcome) || outcome.kind === 'noSession') return;
      setLoadingReasons(false);
      if (outcome.kind === 'answer' && outcome.value) setReasons(outcome.value);
    };
    const loadStations = async () => {
      const outcome = await getStationsPhone(page);
      if (isSettled(outcome) || outcome.kind === 'noSession') return;
      setLoadingStations(false);
      if (outcome.kind !== 'answer' || !outcome.value) return;
      const read = outcome.value;
      if (read.hotlinePhone !== null) setHotlinePhone(read.hotlinePhone);
      if (read.stations) setStations(read.stations);
    };
    // Both lists at once; neither waits for the other. Every state change of
    // theirs comes after an await, so they start from a callback.
    const started = Promise.resolve();
    void started.then(loadReasons);
    void started.then(loadStations);
  }, [page]);

  return { reasons, stations, hotlinePhone, loadingReasons, loadingStations };
}
