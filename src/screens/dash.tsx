import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppStrings } from '../app_strings';
import { AppBottomNav, chooseTab } from '../components/app_bottom_nav';
import { AppData } from '../components/appdata';
import { connection } from '../components/connection';
import { KeptFaceStore } from '../components/kept_face';
import { useAlive, useOnPopNext } from '../components/navigation';
import { lazyPiece } from '../components/lazy_piece';
import { afterNextFrame, inNextTask } from '../components/later';
import { PageFrame } from '../components/page_frame';
import { fetchCodeAhead, whenIdle } from '../components/route_code';
import { dash, getLastNotViewYet } from '../service/dash_endpoints';
import { DashController, LastUseHold, type DashPage, type DashPlatform } from './dash_controller';
import type { AnswerTiming, AppUpdater, DashAnswer, LastUseContent } from './dash_logic';
import type { LastUseSheet } from './dash_last_use_sheet';
import { DashContent } from './dash_view';
import './dash.css';

// The bar (58) and its gap above the safe area (15): the content's end scrolls clear of it.
const dashBottomClearance = 73;

// The location code is asked for only once the page has been drawn: off the start path.
const locationCode = () => import('../platform/location').then((m) => m.location);
const location: DashPlatform['location'] = {
  isGranted: () => locationCode().then((l) => l.isGranted()),
  request: () => locationCode().then((l) => l.request()),
  lastKnown: () => locationCode().then((l) => l.lastKnown()),
  freshFix: (timeoutMs) => locationCode().then((l) => l.freshFix(timeoutMs)),
};

// The update check's code too: it runs once the page has been drawn.
const appUpdateCode = () => import('../platform/app_update').then((m) => m.appUpdate);
const appUpdate: AppUpdater = {
  checkForUpdate: () => appUpdateCode().then((u) => u.checkForUpdate()),
  startImmediateUpdate: () => appUpdateCode().then((u) => u.startImmediateUpdate()),
};

const platform = {
  location,
  appUpdate,
  store: AppData,
  now: () => new Date(),
  // The reminder's code loads in a task after the answer's, off the start path.
  onAnswer: (read: DashAnswer, timing: AnswerTiming) =>
    void inNextTask(
      () => void import('./reminder_control').then((m) => m.noteDashAnswer(read, timing)),
    ),
  connection,
  keptFace: KeptFaceStore,
};
const service = { dash, getLastNotViewYet };
const PullToRefresh = lazyPiece(() =>
  import('../components/pull_refresh').then((m) => m.PullToRefresh),
);
// The page always draws the refresher: its code comes with the page's, while
// the splash waits, instead of one request later.
PullToRefresh.preload();
/** A charge that came while its dashboard was covered, for the next dashboard on top. */
const lastUseHold = new LastUseHold();

/** The signed-in home page: the running parking, or the service and the nearest station. */
export function DashScreen() {
  const { alive, onTop } = useAlive();
  const [, setVersion] = useState(0);
  const [sheet, setSheet] = useState<{ content: LastUseContent; open: boolean } | null>(null);
  const [SheetView, setSheetView] = useState<typeof LastUseSheet | null>(null);
  const [{ controller, redraw, start }] = useState(() => {
    // The change that replaces the spinner with the page's first data is
    // drawn before the browser paints again: the first answer, asked for while
    // the splash waited, is then in the page's first paint instead of one frame
    // after a spinner. Later changes, and those made while the page starts
    // (drawn with that commit anyway), take React's usual turn.
    let starting = false;
    let dataDrawn = false;
    const redraw = () => {
      const next = () => setVersion((v) => v + 1);
      const firstData = !dataDrawn && !controller.drawn.loading;
      if (firstData) dataDrawn = true;
      if (firstData && !starting) flushSync(next);
      else next();
    };
    const page: DashPage = {
      alive,
      onTop,
      redraw,
      // The sheet's code, and Ionic's modal with it, comes only when there
      // is a charge to show, long after the page's first data.
      showLastUseSheet: (content) =>
        import('./dash_last_use_sheet').then(
          (code) => {
            if (!alive()) return 'failed';
            // Another page came over the dashboard while the code loaded.
            if (!onTop()) return 'covered';
            setSheetView(() => code.LastUseSheet);
            setSheet({ content, open: true });
            return 'shown';
          },
          () => 'failed',
        ),
    };
    const controller = new DashController(
      page,
      platform,
      service,
      () => AppStrings.s('guest'),
      lastUseHold,
    );
    const start = () => {
      starting = true;
      try {
        controller.start();
      } finally {
        starting = false;
      }
    };
    return { controller, redraw, start };
  });

  // The first load leaves before the page's first layout and paint, which are
  // long on a slow phone, so that its answer arrives while they run.
  useLayoutEffect(() => {
    start();
    return () => controller.dispose();
  }, [controller, start]);
  useEffect(() => afterNextFrame(() => controller.afterFirstDraw()), [controller]);

  // Shown again after the page above went: draw what changed meanwhile, and
  // the charge that waited for the dashboard to be on top.
  useOnPopNext(() => {
    if (!alive()) return;
    redraw();
    controller.cameOnTop();
  });

  // The bar never changes with the page's data: one element, drawn once.
  const bar = useMemo(
    () => (
      <AppBottomNav
        currentIndex={0}
        bottomGap={15}
        onTap={(index) => {
          if (index === 0) redraw();
          else chooseTab(0, index);
        }}
      />
    ),
    [redraw],
  );

  // Once the parking or the service is on screen, the map's code is fetched
  // while nothing happens, so that the map tab does not wait for the network.
  const shown = !controller.drawn.loading;
  useEffect(() => (shown ? whenIdle(() => fetchCodeAhead('/map')) : undefined), [shown]);

  const refresh = useCallback(() => controller.refresh(), [controller]);
  const closeSheet = useCallback(() => setSheet((s) => (s ? { ...s, open: false } : s)), []);

  return (
    <PageFrame overlay={bar} bottomClearance={dashBottomClearance} className="dash-page">
      <PullToRefresh refresh={refresh} />
      <DashContent
        view={controller.drawn}
        clock={controller.timerText}
        readAt={controller.goodAt}
        nearestReadAt={controller.nearestReadAt}
      />
      {SheetView && (
        <SheetView
          content={sheet?.content ?? null}
          open={sheet?.open ?? false}
          onClosed={closeSheet}
        />
      )}
    </PageFrame>
  );
}
