import { IonSpinner } from '@ionic/react';
import { bicycle, location as locationPin } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { FilledIsolated } from '../components/bidi';
import { formatDistance } from '../components/distance';
import { FitBox } from '../components/fit_box';
import { lazyPiece } from '../components/lazy_piece';
import { IonIcon } from '../components/ion_icon';
import type { StationRecord } from '../components/stations';
import type { ValueCell } from '../components/value_cell';
import { siteRootAddress } from '../service/pictures';
import { pollPeriodMs, type ClockText, type DashView } from './dash_controller';
import { freeShare, hasLastUse, stationPictureAddress } from './dash_logic';

// The dashboard's pieces, drawn from the controller's view.

// Shown only while a parking runs: its code (and the notifications') loads then.
const ReminderControl = lazyPiece(() =>
  import('./reminder_control').then((m) => m.ReminderControl),
);
// Ages show only once a figure is old or the phone is offline: their texts load then.
const OfflineAgeLine = lazyPiece(() =>
  import('../components/age_line').then((m) => m.OfflineAgeLine),
);
const DirectionsButton = lazyPiece(() =>
  import('../components/directions_button').then((m) => m.DirectionsButton),
);
const AgeLineOf = lazyPiece(() => import('../components/age_line').then((m) => m.AgeLineOf));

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
        <FilledIsolated
          text={AppStrings.s('hello')}
          values={[name === '' ? AppStrings.s('guest') : name]}
        />
      </h1>
      <p className="dash-subline">
        {hasLastUse(lastUseDate, lastUsePrice) ? (
          <FilledIsolated
            text={AppStrings.s('last_use_msg')}
            values={[lastUseDate ?? '', lastUsePrice ?? '']}
          />
        ) : (
          AppStrings.s('ready_for_ride')
        )}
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
  children,
}: {
  code: string | null;
  clock: ClockText;
  /** Controls of the running parking, below its label. */
  children?: ReactNode;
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
      {children}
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
  children,
}: {
  station: StationRecord;
  km: number;
  /** Actions on the station, at the end of its card. */
  children?: ReactNode;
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
          <div className="dash-station-name" dir="auto">
            {station.name}
          </div>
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
        {children}
      </div>
    </article>
  );
});

/** Without a connection: how old the face is, and the kept face's station. */
function OfflineNote({ since, station }: { since: number; station: string | null }) {
  return (
    <div className="dash-offline" role="note">
      <OfflineAgeLine since={since} className="dash-offline-age" />
      {station && (
        <p className="dash-offline-station" dir="auto">
          {`${AppStrings.s('nearest_station')}: ${station}`}
        </p>
      )}
    </div>
  );
}

const ClosestStationSection = memo(function ClosestStationSection({
  unavailable,
  station,
  km,
  readAt,
  figuresReadAt,
}: {
  unavailable: boolean;
  station: StationRecord | null;
  km: number | undefined;
  /** When the last answer was read: the line shows once it is older than a poll. */
  readAt: ValueCell<number | null>;
  /** When the free places on the card were read. */
  figuresReadAt: ValueCell<number | null>;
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
      <StationCard station={station} km={km}>
        <AgeLineOf
          cell={readAt}
          countedFrom={figuresReadAt}
          periodMs={pollPeriodMs}
          className="dash-station-age"
        />
        <DirectionsButton destination={station} className="dash-directions" />
      </StationCard>
    </section>
  );
});

/**
 * Tells a screen reader that a parking began or ended while the page is open:
 * on screen one card takes the other's place, which a reader does not say.
 * Only the service's answers tell: a kept face that a failed load took away
 * says nothing of the parking.
 */
function ParkingNews({ play }: { play: boolean | null }) {
  const [seen, setSeen] = useState(play);
  const [news, setNews] = useState('');
  if (seen !== play) {
    setSeen(play);
    if (seen !== null && play !== null) {
      setNews(AppStrings.s(play ? 'app_parking_started' : 'app_parking_ended'));
    }
  }
  return (
    <p className="app-screen-reader-only" role="status">
      {news}
    </p>
  );
}

/** The page's body: the spinner until the first answer, then the greeting and the cards. */
export function DashContent({
  view,
  clock,
  readAt,
  nearestReadAt,
}: {
  view: DashView;
  clock: ClockText;
  /** When the answer on screen was read. */
  readAt: ValueCell<number | null>;
  /** When the nearest station's figures were read: they stay those of its pick. */
  nearestReadAt: ValueCell<number | null>;
}) {
  const offlineSince = view.offline ? readAt.get() : null;
  if (view.loading) {
    return (
      <div className="app-centred">
        <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
      </div>
    );
  }
  return (
    <div className="dash-content">
      <ParkingNews play={view.answeredPlay} />
      <Greeting
        name={view.displayName}
        lastUseDate={view.lastUseDate}
        lastUsePrice={view.lastUsePrice}
      />
      {view.isPlay ? (
        <ActiveParkingCard code={view.activationCode} clock={clock}>
          {offlineSince !== null && <OfflineNote since={offlineSince} station={view.keptStation} />}
          <ReminderControl />
        </ActiveParkingCard>
      ) : (
        <>
          <HowItWorks />
          <ClosestStationSection
            unavailable={view.locationUnavailable}
            station={view.nearestStation}
            km={view.nearestKm}
            readAt={readAt}
            figuresReadAt={nearestReadAt}
          />
        </>
      )}
    </div>
  );
}
