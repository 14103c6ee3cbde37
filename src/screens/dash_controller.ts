// The dashboard's state and its work: the 5-second load, the parking clock,
// the nearest station by location, the update check and the last-use notice.
// Kept free of React so that it runs under fake timers with a fake platform
// and a fake service.

import { keptClockAt, type KeptFace } from '../components/kept_face';
import type { StationRecord } from '../components/stations';
import { ValueCell } from '../components/value_cell';
import type { Position } from '../platform/location';
import type { Outcome, PageHandle, Session } from '../service/call';
import {
  activationCodeOf,
  applyPositionToNearest,
  checkForAppUpdate,
  displayNameAfter,
  formatDateCur,
  formatTimer,
  parseTimerText,
  type AppUpdater,
  type AnswerTiming,
  type DashAnswer,
  type LastUseContent,
} from './dash_logic';

export const pollPeriodMs = 5000;
export const tickPeriodMs = 1000;
export const freshFixLimitMs = 5000;
export const permissionRecheckMs = 200;

/** A text that changes every second, kept apart so that only the clock redraws. */
export class ClockText {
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

/** The page the controller draws on. */
export interface DashPage extends PageHandle {
  /** The page is mounted and its route is in the stack. */
  alive(): boolean;
  /** The page is the top of the stack, not covered by another page. */
  onTop(): boolean;
  redraw(): void;
  /** Opens the sheet; "covered" when another page came on top before it could open. */
  showLastUseSheet(content: LastUseContent): Promise<'shown' | 'covered' | 'failed'>;
}

/** What the dashboard needs of the phone. */
export interface DashPlatform {
  readonly location: {
    isGranted(): Promise<boolean>;
    request(): Promise<boolean>;
    lastKnown(): Promise<Position | null>;
    freshFix(timeoutMs: number): Promise<Position>;
  };
  readonly appUpdate: AppUpdater;
  readonly store: { getString(key: 'auth' | 'user_id' | 'username'): Promise<string | null> };
  /** The phone's date and time, sent with each load. */
  readonly now: () => Date;
  /** Told each applied answer and its timing (the parking reminder follows the parking). */
  readonly onAnswer?: (read: DashAnswer, timing: AnswerTiming) => void;
  /** Whether the phone has a connection; absent, it always has one. */
  readonly connection?: {
    isOnline(): boolean;
    subscribe(listener: () => void): () => void;
  };
  /** The running parking's face, kept for a start without signal; absent, none is kept. */
  readonly keptFace?: {
    save(face: KeptFace): Promise<void>;
    load(userId: string, nowMs: number): Promise<KeptFace | null>;
    clear(): Promise<void>;
    /** The face read while the start waited, once; none when none was read. */
    takeAhead?(): KeptFace | null;
  };
}

/** What the dashboard asks of the service. */
export interface DashService {
  dash(page: PageHandle, dateCur: string, session: Session | null): Promise<Outcome<DashAnswer>>;
  getLastNotViewYet(
    page: PageHandle,
    session: Session | null,
  ): Promise<Outcome<LastUseContent | null>>;
}

/** The fields that the page draws from. */
export interface DashView {
  readonly loading: boolean;
  /** The last load found no connection: the face shown is the last good one. */
  readonly offline: boolean;
  /** The nearest station of a kept face, shown with it while there is no connection. */
  readonly keptStation: string | null;
  readonly displayName: string;
  readonly lastUseDate: string | null;
  readonly lastUsePrice: string | null;
  readonly isPlay: boolean;
  /** What the last answer of this visit said of the parking; none before the first. */
  readonly answeredPlay: boolean | null;
  readonly activationCode: string | null;
  readonly locationUnavailable: boolean;
  readonly nearestStation: StationRecord | null;
  /** The nearest station's distance; none until a position has measured it. */
  readonly nearestKm: number | undefined;
}

/**
 * A last-use charge that arrived while its dashboard was covered by another
 * page. The service counts a use as seen once it has told it, so the charge is
 * kept here until a dashboard of the same user is on top: the covered one when
 * the page above is popped, or a new one when the customer went back to the
 * dashboard by its tab (which opens a new dashboard and drops the covered one).
 */
export class LastUseHold {
  private held: { userId: string; content: LastUseContent } | null = null;

  put(userId: string, content: LastUseContent): void {
    this.held = { userId, content };
  }

  /** The held charge of this user, once; a charge of another user is dropped. */
  take(userId: string): LastUseContent | null {
    const held = this.held;
    this.held = null;
    return held && held.userId === userId ? held.content : null;
  }
}

/** Counts every dashboard's requests, so that what follows an answer can tell a late one. */
let dashRequestsSent = 0;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class DashController {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  readonly timerText = new ClockText('00:00:00');
  private displayName = '';
  private auth: string | null = null;
  private userId: string | null = null;
  private isPlay = false;
  private answeredPlay: boolean | null = null;
  private locationUnavailable = false;
  private nearestStation: StationRecord | null = null;
  private distancesKm = new Map<number, number>();
  private stations: StationRecord[] = [];
  private elapsedSeconds = 0;
  private loading = true;
  private lastUseSheetShown = false;
  private lastUseDate: string | null = null;
  private lastUsePrice: string | null = null;
  private activationCode: string | null = null;
  /** The last load found no connection, or the phone says it has none. */
  private offline = false;
  /** When the answer on screen was read (ms since the epoch); none before the first. */
  readonly goodAt = new ValueCell<number | null>(null);
  /** When the nearest station's record, kept from its pick on, was read. */
  readonly nearestReadAt = new ValueCell<number | null>(null);
  /** The running time in that answer and when it was read: the clock's base without signal. */
  private clockBase: { clockSeconds: number; readAtMs: number } | null = null;
  /** What is on screen came from the kept face, not from an answer of this visit. */
  private keptShown = false;
  private keptStation: string | null = null;
  /** Some answer (of any status) came in this visit. */
  private answered = false;
  private stopWatchingConnection: (() => void) | null = null;

  constructor(
    private readonly page: DashPage,
    private readonly platform: DashPlatform,
    private readonly service: DashService,
    /** The name shown when the service gives none. */
    private readonly guestName: () => string,
    /** Shared by the dashboards of the app, so that a charge outlives a covered one. */
    private readonly hold: LastUseHold = new LastUseHold(),
  ) {}

  /** What the page shows: taken at each redraw, so that a later change waits for its own. */
  drawn: DashView = this.view();

  private view(): DashView {
    const nearest = this.nearestStation;
    return {
      loading: this.loading,
      offline: this.offline,
      keptStation: this.keptShown ? this.keptStation : null,
      displayName: this.displayName,
      lastUseDate: this.lastUseDate,
      lastUsePrice: this.lastUsePrice,
      isPlay: this.isPlay,
      answeredPlay: this.answeredPlay,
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
    const connection = this.platform.connection;
    // Without signal, the kept parking face at once instead of a spinner: the
    // one read while the start waited is in the first paint.
    const early = this.platform.keptFace?.takeAhead?.() ?? null;
    if (connection && !connection.isOnline()) {
      if (early) this.putKeptFace(early);
      else void this.showKeptFace();
    }
    this.stopWatchingConnection?.();
    this.stopWatchingConnection = connection?.subscribe(() => this.connectionChanged()) ?? null;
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
    void checkForAppUpdate(this.platform.appUpdate, () => this.page.alive());
  }

  /** The page left the stack: both timers end. */
  dispose(): void {
    this.stopPoll();
    this.stopTick();
    this.stopWatchingConnection?.();
    this.stopWatchingConnection = null;
  }

  /** Lost: marked at once. Back: asked at once, so that the first good answer comes soon. */
  private connectionChanged(): void {
    if (!this.page.alive()) return;
    if (!(this.platform.connection?.isOnline() ?? true)) {
      this.offline = true;
      this.redraw();
    } else if (this.offline) {
      void this.timeLoad();
    }
  }

  /** Shows the kept face of this user, if there is one and no answer came meanwhile. */
  private async showKeptFace(): Promise<boolean> {
    const kept = this.platform.keptFace;
    if (!kept) return false;
    try {
      const session = await this.session();
      if (!session) return false;
      const face = await kept.load(session.userId, this.platform.now().getTime());
      if (!face || !this.page.alive() || this.answered || this.keptShown) return false;
      this.putKeptFace(face);
      return true;
    } catch {
      return false;
    }
  }

  private putKeptFace(face: KeptFace): void {
    this.keptShown = true;
    this.offline = true;
    this.isPlay = true;
    this.activationCode = face.activationCode;
    this.keptStation = face.stationName;
    this.clockBase = { clockSeconds: face.clockSeconds, readAtMs: face.readAtMs };
    this.goodAt.set(face.readAtMs);
    this.elapsedSeconds = keptClockAt(face, this.platform.now().getTime());
    this.timerText.set(formatTimer(this.elapsedSeconds));
    this.loading = false;
    this.redraw();
    this.startTick();
  }

  /** An answer came that is not a face: a kept one goes, as this visit knew nothing. */
  private dropKeptFace(): void {
    if (!this.keptShown) return;
    this.keptShown = false;
    this.isPlay = false;
    this.activationCode = null;
    this.clockBase = null;
    this.goodAt.set(null);
    this.stopTick();
    this.timerText.set('00:00:00');
  }

  /**
   * A load that found no connection: the face stays as it was, marked;
   * before any answer of this visit, the kept face takes the spinner's place.
   */
  private async lostConnection(): Promise<void> {
    this.offline = true;
    if (!this.answered && !this.keptShown && (await this.showKeptFace())) return;
    if (!this.page.alive()) return;
    this.loading = false;
    this.redraw();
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
      const counted = this.elapsedSeconds + 1;
      const base = this.clockBase;
      const since = base ? keptClockAt(base, this.platform.now().getTime()) : counted;
      // Without signal the clock is the last base and the time since, so
      // that a phone that slept in between shows the true running time.
      // Online it counts on, and catches up with the ticks that a sleep or a
      // throttled timer held back, while the next answer is slow to come.
      this.elapsedSeconds = this.offline && base ? since : Math.max(counted, since);
      this.timerText.set(formatTimer(this.elapsedSeconds));
    }, tickPeriodMs);
  }

  private async loadStored(): Promise<void> {
    try {
      const store = this.platform.store;
      const auth = await store.getString('auth');
      const userId = await store.getString('user_id');
      const username = await store.getString('username');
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
  private async session(): Promise<Session | null> {
    const store = this.platform.store;
    const auth = this.auth ?? (await store.getString('auth'));
    const userId = this.userId ?? (await store.getString('user_id'));
    return auth !== null && userId !== null ? { auth, userId } : null;
  }

  /** One load of the dashboard and the application of its answer. */
  async timeLoad(): Promise<void> {
    const page = this.page;
    const session = await this.session().catch(() => null);
    if (!session || !page.alive()) return;
    const sentAt = this.platform.now();
    const order = ++dashRequestsSent;
    const outcome = await this.service.dash(page, formatDateCur(sentAt), session);
    if (outcome.kind === 'offline') {
      if (page.alive()) await this.lostConnection();
      return;
    }
    if (outcome.kind !== 'left') {
      this.answered = true;
      this.offline = false;
    }
    switch (outcome.kind) {
      case 'answer':
        try {
          await this.applyAnswer(outcome.value, session, sentAt.getTime(), order);
        } catch {
          if (!page.alive()) return;
          this.loading = false;
          this.redraw();
        }
        return;
      case 'loadError':
      case 'undecodable':
      case 'refused':
        // The page keeps what it shows; the next poll asks again.
        this.dropKeptFace();
        this.loading = false;
        this.redraw();
        return;
      case 'signInAgain':
        // The face belongs to a session the service no longer takes.
        void this.platform.keptFace?.clear();
        return;
      default:
        // Left, or the session ended (which forgets the face with it).
        return;
    }
  }

  private async applyAnswer(
    read: DashAnswer,
    session: Session,
    sentAt: number,
    order: number,
  ): Promise<void> {
    const page = this.page;
    const readAt = this.platform.now().getTime();
    this.keptShown = false;
    this.goodAt.set(readAt);
    this.lastUseDate = read.lastUseDate;
    this.lastUsePrice = read.lastUsePrice;
    this.displayName = displayNameAfter(read.name, this.displayName, this.guestName());
    this.isPlay = read.play;
    this.answeredPlay = read.play;
    this.activationCode = activationCodeOf(read.play, read.pin);
    this.stations = read.stations;
    this.loading = false;
    this.redraw();
    this.platform.onAnswer?.(read, { sentAt, readAt, order });

    if (!read.play || read.timeText === null) this.stopTick();
    if (!read.play) {
      this.clockBase = null;
      void this.platform.keptFace?.clear();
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
    // The service's running time is the clock's base; the tick advances it between loads.
    const seconds = parseTimerText(read.timeText);
    if (seconds === null) return;
    this.elapsedSeconds = seconds;
    this.timerText.set(formatTimer(seconds));
    this.startTick();
    this.clockBase = { clockSeconds: seconds, readAtMs: readAt };
    void this.platform.keptFace?.save({
      userId: session.userId,
      activationCode: this.activationCode,
      clockSeconds: seconds,
      readAtMs: readAt,
      stationId: this.nearestStation?.id ?? null,
      stationName: this.nearestStation?.name ?? null,
    });
  }

  /** Pull to refresh: the same load as the poll's. */
  refresh(): Promise<void> {
    return this.timeLoad();
  }

  private async requestLocationPermission(): Promise<void> {
    const page = this.page;
    const location = this.platform.location;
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

  private async updateNearestByLocation({ permissionJustGranted = false } = {}): Promise<void> {
    const page = this.page;
    const location = this.platform.location;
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
      if (last && page.alive()) this.applyPosition(last);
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
    this.applyPosition(fix);
  }

  private applyPosition({ lat, lng }: Position): void {
    if (this.stations.length === 0 || !this.page.alive()) return;
    const update = applyPositionToNearest(this.stations, this.nearestStation, lat, lng);
    if (!update) return;
    this.distancesKm = update.distancesKm;
    if (update.kind === 'pick') {
      this.nearestStation = update.station;
      this.nearestReadAt.set(this.goodAt.get());
      this.locationUnavailable = false;
    }
    this.redraw();
  }

  /** The page came to the top again: a charge that waited for it shows now. */
  cameOnTop(): void {
    void (async () => {
      const session = await this.session();
      const held = session && this.takeHeld(session.userId);
      if (held) await this.openSheet(session.userId, held);
    })().catch(() => {});
  }

  /** The held charge of this user, taken only while the page is on top. */
  private takeHeld(userId: string): LastUseContent | null {
    const page = this.page;
    return page.alive() && page.onTop() ? this.hold.take(userId) : null;
  }

  private async openSheet(userId: string, content: LastUseContent): Promise<void> {
    this.lastUseSheetShown = true;
    const result = await this.page.showLastUseSheet(content);
    // A sheet that could not be shown waits for the next load: the service
    // may count a charge as seen once told, so it is not asked again.
    if (result === 'failed') this.lastUseSheetShown = false;
    if (result !== 'shown') this.hold.put(userId, content);
  }

  private async fetchLastNotViewYet(): Promise<void> {
    const page = this.page;
    if (this.lastUseSheetShown || !page.alive()) return;
    try {
      const session = await this.session();
      if (!session || !page.alive() || this.lastUseSheetShown) return;
      // A charge that a covered dashboard received is this visit's charge.
      const held = this.takeHeld(session.userId);
      if (held) return await this.openSheet(session.userId, held);
      const outcome = await this.service.getLastNotViewYet(page, session);
      if (outcome.kind !== 'answer') return;
      const content = outcome.value;
      // Two requests may be open at once: only the first answer with a use opens the sheet.
      if (!content || !page.alive() || this.lastUseSheetShown) return;
      if (page.onTop()) return await this.openSheet(session.userId, content);
      // The sheet rises from the dashboard: while another page covers it, the
      // charge waits for the dashboard to be on top, and nothing more is asked.
      this.lastUseSheetShown = true;
      this.hold.put(session.userId, content);
    } catch {
      // Asked again after the next load.
    }
  }
}
