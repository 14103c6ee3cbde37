import { logoutIfErrorResponse } from '../service/call';
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import { bicycle, location as locationPin } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { AppBottomNav, chooseTab } from '../components/app_bottom_nav';
import { AppData } from '../components/appdata';
import { formatDistance } from '../components/distance';
import { FitBox } from '../components/fit_box';
import { decodeJson, isJsonObject } from '../components/json_read';
import { nav, useAlive, useOnPopNext } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import {
  authEndpointAddress,
  isErrorStatus,
  isUnauthorisedStatus,
  postForm,
  siteRootAddress,
} from '../components/service_api';
import type { StationRecord } from '../components/stations';
import { appUpdate } from '../platform/app_update';
import { location, type Position } from '../platform/location';
import {
  activationCodeOf,
  applyPositionToNearest,
  checkForAppUpdate,
  displayNameAfter,
  formatDateCur,
  formatTimer,
  freeShare,
  hasLastUse,
  parseTimerText,
  readDashAnswer,
  readLastUse,
  stationPictureAddress,
  type LastUseContent,
} from './dash_logic';
import type { LastUseSheet } from './dash_last_use_sheet';
import './dash.css';

const pollPeriodMs = 5000;
const tickPeriodMs = 1000;
const freshFixLimitMs = 5000;
const permissionRecheckMs = 200;
// The bar (58) and its gap above the safe area (15): the content's end scrolls clear of it.
const dashBottomClearance = 73;

/** A text that changes every second, kept apart so that only the clock redraws. */
class ClockText {
  private text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text: string) {
    this.text = text;
  }

  get = (): string => this.text;

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

interface DashPage {
  /** The page is mounted and its route is in the stack. */
  alive(): boolean;
  redraw(): void;
  /** Resolves to whether the sheet could be shown. */
  showLastUseSheet(content: LastUseContent): Promise<boolean>;
}

/** The fields that the page draws from. */
interface DashView {
  readonly loading: boolean;
  readonly displayName: string;
  readonly lastUseDate: string | null;
  readonly lastUsePrice: string | null;
  readonly isPlay: boolean;
  readonly activationCode: string | null;
  readonly locationUnavailable: boolean;
  readonly nearestStation: StationRecord | null;
  /** The nearest station's distance; none until a position has measured it. */
  readonly nearestKm: number | undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Everything the dashboard shows, and the work behind it. */
class DashScreenState {
  pollTimer: ReturnType<typeof setInterval> | null = null;
  tickTimer: ReturnType<typeof setInterval> | null = null;
  displayName = '';
  readonly timerText = new ClockText('00:00:00');
  auth: string | null = null;
  userId: string | null = null;
  isPlay = false;
  locationUnavailable = false;
  nearestStation: StationRecord | null = null;
  distancesKm = new Map<number, number>();
  stations: StationRecord[] = [];
  elapsedSeconds = 0;
  loading = true;
  lastUseSheetShown = false;
  lastUseDate: string | null = null;
  lastUsePrice: string | null = null;
  activationCode: string | null = null;

  constructor(private readonly page: DashPage) {}

  /** What the page shows: taken at each redraw, so that a later change waits for its own. */
  drawn: DashView = this.view();

  private view(): DashView {
    const nearest = this.nearestStation;
    return {
      loading: this.loading,
      displayName: this.displayName,
      lastUseDate: this.lastUseDate,
      lastUsePrice: this.lastUsePrice,
      isPlay: this.isPlay,
      activationCode: this.activationCode,
      locationUnavailable: this.locationUnavailable,
      nearestStation: nearest,
      nearestKm: nearest ? this.distancesKm.get(nearest.id) : undefined,
    };
  }

  /** The 5-second loads mostly bring what is already shown: only a change is drawn. */
  private redraw(): void {
    const view = this.view();
    const keys = Object.keys(view) as (keyof DashView)[];
    if (keys.every((key) => Object.is(view[key], this.drawn[key]))) return;
    this.drawn = view;
    this.page.redraw();
  }

  /** On entry: the stored session, the first load and the poll. */
  start(): void {
    void this.loadStored();
    void this.timeLoad();
    this.stopPoll();
    this.pollTimer = setInterval(() => {
      // Between leaving the stack and being unmounted, nothing more is asked.
      if (this.page.alive()) void this.timeLoad();
    }, pollPeriodMs);
  }

  /** Once the page has been drawn for the first time. */
  afterFirstDraw(): void {
    void this.requestLocationPermission();
    void checkForAppUpdate(appUpdate, () => this.page.alive());
  }

  /** The page left the stack: both timers end. */
  dispose(): void {
    this.stopPoll();
    this.stopTick();
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private stopTick(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private startTick(): void {
    this.stopTick();
    this.tickTimer = setInterval(() => {
      if (!this.page.alive()) return;
      this.elapsedSeconds += 1;
      this.timerText.set(formatTimer(this.elapsedSeconds));
    }, tickPeriodMs);
  }

  async loadStored(): Promise<void> {
    try {
      const auth = await AppData.getString('auth');
      const userId = await AppData.getString('user_id');
      const username = await AppData.getString('username');
      if (!this.page.alive()) return;
      this.auth = auth;
      this.userId = userId;
      const name = (username ?? '').trim();
      if (name !== '') this.displayName = name;
      this.redraw();
    } catch {
      // A store that cannot be read leaves the fields as they are.
    }
  }

  /** The session for a request: the fields, or the store while they are not read yet. */
  private async session(): Promise<{ auth: string; userId: string } | null> {
    const auth = this.auth ?? (await AppData.getString('auth'));
    const userId = this.userId ?? (await AppData.getString('user_id'));
    return auth !== null && userId !== null ? { auth, userId } : null;
  }

  /** One load of the dashboard and the application of its answer. */
  async timeLoad(): Promise<void> {
    const page = this.page;
    const session = await this.session().catch(() => null);
    if (!session || !page.alive()) return;
    try {
      const answer = await postForm(authEndpointAddress('dash', session.auth, session.userId), [
        ['user_id', session.userId],
        ['date_cur', formatDateCur(new Date())],
      ]);
      if (!page.alive()) return;
      if (await logoutIfErrorResponse(answer.body, page)) return;
      if (!page.alive()) return;
      if (isUnauthorisedStatus(answer.status)) {
        this.goLogout();
        return;
      }
      if (isErrorStatus(answer.status)) {
        this.loading = false;
        this.redraw();
        return;
      }
      const json = decodeJson(answer.body);
      if (!isJsonObject(json)) {
        this.loading = false;
        this.redraw();
        return;
      }
      const read = readDashAnswer(json);
      this.lastUseDate = read.lastUseDate;
      this.lastUsePrice = read.lastUsePrice;

      this.displayName = displayNameAfter(read.name, this.displayName, AppStrings.s('guest'));
      this.isPlay = read.play;
      this.activationCode = activationCodeOf(read.play, read.pin);
      this.stations = read.stations;
      this.loading = false;
      this.redraw();

      if (!read.play || read.timeText === null) this.stopTick();
      if (!read.play) {
        this.timerText.set('00:00:00');
        // The notice's reset is drawn together with what the location steps
        // find, so that a refused permission does not blink every 5 seconds.
        this.locationUnavailable = false;
        await this.requestLocationPermission();
        await this.updateNearestByLocation();
        if (!page.alive()) return;
        this.redraw();
        void this.fetchLastNotViewYet();
        return;
      }
      if (read.timeText === null) return;
      const seconds = parseTimerText(read.timeText);
      if (seconds === null) return;
      this.elapsedSeconds = seconds;
      this.timerText.set(formatTimer(seconds));
      this.startTick();
    } catch {
      if (!page.alive()) return;
      this.loading = false;
      this.redraw();
    }
  }

  /** Back to sign-in with every other route removed; the store keeps the session. */
  goLogout(): void {
    nav.resetTo('/');
  }

  async requestLocationPermission(): Promise<void> {
    const page = this.page;
    if (!page.alive()) return;
    if (await location.isGranted()) {
      if (page.alive() && this.stations.length > 0) await this.updateNearestByLocation();
      return;
    }
    const granted = await location.request();
    if (!page.alive()) return;
    if (granted) {
      if (this.stations.length > 0)
        await this.updateNearestByLocation({ permissionJustGranted: true });
    } else {
      this.locationUnavailable = true;
      this.redraw();
    }
  }

  async updateNearestByLocation({ permissionJustGranted = false } = {}): Promise<void> {
    const page = this.page;
    if (this.stations.length === 0 || !page.alive()) return;
    let granted = await location.isGranted();
    if (!granted && !permissionJustGranted) {
      await sleep(permissionRecheckMs);
      granted = await location.isGranted();
    }
    if (!granted) {
      if (!page.alive()) return;
      this.locationUnavailable = true;
      this.nearestStation = null;
      this.redraw();
      return;
    }

    try {
      const last = await location.lastKnown();
      if (last && page.alive()) this.applyPositionToNearest(last);
    } catch {
      // No last position: the fresh fix may still come.
    }

    let fix: Position;
    try {
      fix = await location.freshFix(freshFixLimitMs);
    } catch {
      if (!page.alive()) return;
      const stillGranted = await location.isGranted();
      if (!page.alive()) return;
      if (stillGranted) {
        if (this.nearestStation === null && this.locationUnavailable) {
          this.locationUnavailable = false;
          this.redraw();
        }
      } else if (this.nearestStation !== null || !this.locationUnavailable) {
        this.nearestStation = null;
        this.locationUnavailable = true;
        this.redraw();
      }
      return;
    }
    if (!page.alive()) return;
    this.applyPositionToNearest(fix);
  }

  applyPositionToNearest({ lat, lng }: Position): void {
    if (this.stations.length === 0 || !this.page.alive()) return;
    const update = applyPositionToNearest(this.stations, this.nearestStation, lat, lng);
    if (!update) return;
    this.distancesKm = update.distancesKm;
    if (update.kind === 'pick') {
      this.nearestStation = update.station;
      this.locationUnavailable = false;
    }
    this.redraw();
  }

  async fetchLastNotViewYet(): Promise<void> {
    const page = this.page;
    if (this.lastUseSheetShown || !page.alive()) return;
    try {
      const session = await this.session();
      if (!session || !page.alive()) return;
      const answer = await postForm(
        authEndpointAddress('getLastNotViewYet', session.auth, session.userId),
        [['user_id', session.userId]],
      );
      if (!page.alive()) return;
      if (await logoutIfErrorResponse(answer.body, page)) return;
      if (answer.status >= 400) return;
      const content = readLastUse(decodeJson(answer.body));
      // Two requests may be open at once: only the first answer with a use opens the sheet.
      if (!content || !page.alive() || this.lastUseSheetShown) return;
      this.lastUseSheetShown = true;
      // A sheet that could not be shown is asked for again after the next load.
      if (!(await page.showLastUseSheet(content))) this.lastUseSheetShown = false;
    } catch {
      // Asked again after the next load.
    }
  }
}

// ---- Drawing -------------------------------------------------------------

const Greeting = memo(function Greeting({
  name,
  lastUseDate,
  lastUsePrice,
}: {
  name: string;
  lastUseDate: string | null;
  lastUsePrice: string | null;
}) {
  return (
    <section className="dash-greeting">
      <h1 className="dash-hello">
        {AppStrings.f('hello', name === '' ? AppStrings.s('guest') : name)}
      </h1>
      <p className="dash-subline">
        {hasLastUse(lastUseDate, lastUsePrice)
          ? AppStrings.f('last_use_msg', lastUseDate ?? '', lastUsePrice ?? '')
          : AppStrings.s('ready_for_ride')}
      </p>
    </section>
  );
});

/**
 * The clock text. Each second only its text node changes, written directly:
 * a tick costs no React render at all.
 */
function ParkingClock({ clock }: { clock: ClockText }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const show = () => {
      const text = clock.get();
      const node = el.firstChild;
      if (node instanceof Text && el.childNodes.length === 1) {
        if (node.data !== text) node.data = text;
      } else {
        el.textContent = text;
      }
    };
    show();
    return clock.subscribe(show);
  }, [clock]);
  return (
    <div className="dash-clock" dir="ltr" role="timer">
      {/* Scaled down when a large text size makes it wider than the card. */}
      <FitBox>
        <span ref={ref}>{clock.get()}</span>
      </FitBox>
    </div>
  );
}

const ActiveParkingCard = memo(function ActiveParkingCard({
  code,
  clock,
}: {
  code: string | null;
  clock: ClockText;
}) {
  return (
    <section className="dash-card dash-active">
      {code !== null && code !== '' && (
        <>
          <div className="dash-code-label">{AppStrings.s('activation_code')}</div>
          <div className="dash-code" dir="ltr">
            {code}
          </div>
        </>
      )}
      <ParkingClock clock={clock} />
      <div className="dash-active-label">{AppStrings.s('active_parking')}</div>
    </section>
  );
});

const HowItWorks = memo(function HowItWorks() {
  return (
    <section className="dash-card dash-how">
      <div className="dash-how-head">
        <span className="dash-how-badge" aria-hidden="true">
          i
        </span>
        <h2 className="dash-how-title">{AppStrings.s('how_it_works')}</h2>
      </div>
      <p className="dash-how-text">{AppStrings.s('how_it_works_desc')}</p>
    </section>
  );
});

function LocationOffIcon() {
  return (
    <svg
      className="dash-location-off"
      viewBox="0 0 24 24"
      width="28"
      height="28"
      aria-hidden="true"
    >
      <path
        d="M12 2.5a6.5 6.5 0 0 0-6.5 6.5c0 4.6 6.5 12.5 6.5 12.5s6.5-7.9 6.5-12.5A6.5 6.5 0 0 0 12 2.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="9" r="2.2" fill="currentColor" />
      <line
        x1="3.5"
        y1="3.5"
        x2="20.5"
        y2="20.5"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function PictureOffIcon() {
  return (
    <svg className="dash-picture-off" viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
      <g
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
        <polyline points="3.5,16.5 8.5,11.5 12.5,15.5 15,13 20.5,18" />
        <circle cx="15.5" cy="8.5" r="1.3" />
        <line x1="2.5" y1="2.5" x2="21.5" y2="21.5" />
      </g>
    </svg>
  );
}

function StationPicture({ image }: { image: string | null }) {
  const address = stationPictureAddress(siteRootAddress, image);
  const [failed, setFailed] = useState<string | null>(null);
  const broken = image !== null && image !== '' && (address === null || failed === address);
  if (broken) {
    return (
      <div className="dash-picture dash-picture-empty">
        <PictureOffIcon />
      </div>
    );
  }
  return (
    <div className={address ? 'dash-picture' : 'dash-picture dash-picture-empty'}>
      {address && <img src={address} alt="" decoding="async" onError={() => setFailed(address)} />}
    </div>
  );
}

const StationCard = memo(function StationCard({
  station,
  km,
}: {
  station: StationRecord;
  km: number;
}) {
  const english = AppLocale.code === 'en';
  const places = (
    <div className="dash-places" dir={AppLocale.textDirection}>
      <div className="dash-free">{station.free ?? 0}</div>
      <div className="dash-out-of">{AppStrings.f('out_of', station.value ?? 0)}</div>
      <div className="dash-bar">
        <div
          className="dash-bar-fill"
          style={{ width: `${freeShare(station.free, station.value) * 100}%` }}
        />
      </div>
    </div>
  );
  const badge = (
    <div className="dash-badge" aria-hidden="true">
      <IonIcon icon={bicycle} />
    </div>
  );
  return (
    <article className="dash-card dash-station">
      <div className="dash-picture-area">
        <StationPicture image={station.image} />
        <div className="dash-band">
          <div className="dash-station-name">{station.name}</div>
          <div className="dash-station-distance">
            <IonIcon icon={locationPin} aria-hidden="true" />
            <span>{AppStrings.f('train_station', formatDistance(km))}</span>
          </div>
        </div>
      </div>
      <div className="dash-station-body">
        <div className="dash-vacancies">{AppStrings.s('nearest_2')}</div>
        {/* Laid out left to right in every language: the badge sits left in Hebrew and Arabic. */}
        <div className="dash-places-row" dir="ltr">
          {english ? places : badge}
          {english ? badge : places}
        </div>
      </div>
    </article>
  );
});

const ClosestStationSection = memo(function ClosestStationSection({
  unavailable,
  station,
  km,
}: {
  unavailable: boolean;
  station: StationRecord | null;
  km: number | undefined;
}) {
  if (unavailable) {
    return (
      <section className="dash-nearest">
        <h2 className="dash-section-title">{AppStrings.s('nearest_station')}</h2>
        <div className="dash-card dash-geo-notice">
          <LocationOffIcon />
          <p>{AppStrings.s('geo_alert')}</p>
        </div>
      </section>
    );
  }
  if (station === null || km === undefined) return null;
  return (
    <section className="dash-nearest">
      <h2 className="dash-section-title">{AppStrings.s('nearest_station')}</h2>
      <StationCard station={station} km={km} />
    </section>
  );
});

/** The signed-in home page: the running parking, or the service and the nearest station. */
export function DashScreen() {
  const { alive } = useAlive();
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const [sheet, setSheet] = useState<{ content: LastUseContent; open: boolean } | null>(null);
  const [SheetView, setSheetView] = useState<typeof LastUseSheet | null>(null);
  const [dash] = useState(
    () =>
      new DashScreenState({
        alive,
        redraw,
        // The sheet's code, and Ionic's modal with it, comes only when there
        // is a charge to show, long after the page's first data.
        showLastUseSheet: (content) =>
          import('./dash_last_use_sheet').then(
            (code) => {
              if (!alive()) return false;
              setSheetView(() => code.LastUseSheet);
              setSheet({ content, open: true });
              return true;
            },
            () => false,
          ),
      }),
  );

  useEffect(() => {
    dash.start();
    dash.afterFirstDraw();
    return () => dash.dispose();
  }, [dash]);

  // Shown again after the page above went: draw what changed meanwhile.
  useOnPopNext(() => {
    if (alive()) redraw();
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

  const view = dash.drawn;
  const closeSheet = useCallback(() => setSheet((s) => (s ? { ...s, open: false } : s)), []);

  return (
    <PageFrame overlay={bar} bottomClearance={dashBottomClearance} className="dash-page">
      {view.loading ? (
        <div className="app-centred">
          <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
        </div>
      ) : (
        <div className="dash-content">
          <Greeting
            name={view.displayName}
            lastUseDate={view.lastUseDate}
            lastUsePrice={view.lastUsePrice}
          />
          {view.isPlay ? (
            <ActiveParkingCard code={view.activationCode} clock={dash.timerText} />
          ) : (
            <>
              <HowItWorks />
              <ClosestStationSection
                unavailable={view.locationUnavailable}
                station={view.nearestStation}
                km={view.nearestKm}
              />
            </>
          )}
        </div>
      )}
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
