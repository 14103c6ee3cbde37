import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import { Sheet } from '../components/sheet';
import { SheetHandle } from '../components/sheet_handle';
import { bicycle, locate, location as pin, refresh as refreshIcon } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppBottomNav, bottomNavClearance, chooseTab } from '../components/app_bottom_nav';
import { AgeLineOf } from '../components/age_line';
import { AppData } from '../components/appdata';
import { useFirstLoad, useLoadWhenBack } from '../components/connection';
import { useAlive, useOnPopNext } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import { useJoinedRun } from '../components/pull_refresh';
import { ValueCell } from '../components/value_cell';
import { isSettled } from '../service/call';
import { getStations } from '../service/endpoints';
import { location, type Position } from '../platform/location';
import {
  initialCamera,
  stationSheetTexts,
  zoomOnLocateButton,
  zoomOnPosition,
  type MapStation,
  type StationSheetTexts,
} from './map_logic';
import type { MapController } from './map_view';
import { DirectionsButton } from '../components/directions_button';
import { StationList, StationViewSwitch, type StationView } from './station_list';
import './map_screen.css';

// The map library is fetched as soon as this page's code is, while the
// stations load, and by no other page.
const mapViewModule = import('./map_view');
const MapView = lazy(async () => ({ default: (await mapViewModule).MapView }));

const freshFixLimitMs = 6000;
// The stations are loaded once per visit: a sheet says how old its free
// places are once they are older than this.
const stationsAgeAfterMs = 60_000;

function Spinner() {
  return (
    <div className="app-centred">
      <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
    </div>
  );
}

/** All stations on a street map, the user's position, and a sheet per station. */
export function MapScreen() {
  const { alive } = useAlive();
  // _MapScreenState
  const mapController = useRef<MapController | null>(null);
  const [stations, setStations] = useState<readonly MapStation[]>([]);
  const [userPosition, setUserPosition] = useState<Position | null>(null);
  const [loading, setLoading] = useState(true);
  const auth = useRef<string | null>(null);
  const userId = useRef<string | null>(null);
  // The position as of now, for the distance at the moment of a tap.
  const positionNow = useRef<Position | null>(null);
  const [sheet, setSheet] = useState<StationSheetTexts | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetStation, setSheetStation] = useState<MapStation | null>(null);
  const [view, setView] = useState<StationView>('map');
  // When the stations on the map were read.
  const [stationsAt] = useState(() => new ValueCell<number | null>(null));
  const [reloading, setReloading] = useState(false);
  const firstLoad = useFirstLoad();

  const loadStations = useCallback(async () => {
    const token = auth.current ?? (await AppData.getString('auth'));
    const user = userId.current ?? (await AppData.getString('user_id'));
    if (!token || !user) {
      if (alive()) setLoading(false);
      return;
    }
    const outcome = await getStations({ alive }, { auth: token, userId: user });
    firstLoad.note(outcome.kind);
    if (isSettled(outcome)) return;
    if (outcome.kind === 'answer') {
      setStations(outcome.value);
      stationsAt.set(Date.now());
    }
    setLoading(false);
  }, [alive, firstLoad, stationsAt]);

  // The entry's load, the refresh control's and the one when the connection
  // returns are one at a time: a press while one runs sends nothing.
  const reloadStations = useJoinedRun(async () => {
    setReloading(true);
    try {
      await loadStations();
    } finally {
      if (alive()) setReloading(false);
    }
  });
  useLoadWhenBack(firstLoad, reloadStations);

  useEffect(() => {
    const loadStored = async () => {
      auth.current = await AppData.getString('auth');
      userId.current = await AppData.getString('user_id');
    };

    const showPosition = (position: Position) => {
      positionNow.current = position;
      setUserPosition(position);
      // Before the map view exists the position only becomes its initial centre.
      mapController.current?.moveTo(position, zoomOnPosition);
    };

    const getUserLocation = async () => {
      try {
        let granted = await location.isGranted();
        if (!granted) granted = await location.request();
        if (!granted) return;
        try {
          const last = await location.lastKnown();
          if (last && alive()) showPosition(last);
        } catch {
          // no last position: the fresh fix may still come
        }
        try {
          const fix = await location.freshFix(freshFixLimitMs);
          if (alive()) showPosition(fix);
        } catch {
          // time-out or location off: the map stays where it is
        }
      } catch {
        // never raised to the page
      }
    };

    void loadStored().then(reloadStations);
    void getUserLocation();
  }, [alive, reloadStations]);

  // A covered page is not displayed; its canvas must be measured again.
  useOnPopNext(() => requestAnimationFrame(() => mapController.current?.resize()));

  const showStationInfo = useCallback((station: MapStation) => {
    setSheet(stationSheetTexts(station, positionNow.current));
    setSheetStation(station);
    setSheetOpen(true);
  }, []);

  const moveToUser = () => {
    const position = positionNow.current;
    if (position) mapController.current?.moveTo(position, zoomOnLocateButton);
  };

  return (
    <>
      <PageFrame
        className="map-page"
        bottomClearance={bottomNavClearance}
        overlay={
          <>
            <button
              type="button"
              className="map-refresh-button"
              aria-label={AppStrings.s('app_refresh_stations')}
              hidden={view !== 'map'}
              disabled={reloading}
              onClick={() => void reloadStations()}
            >
              <IonIcon icon={refreshIcon} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="map-locate-button"
              aria-label={AppStrings.s('a11y_locate')}
              hidden={view !== 'map'}
              onClick={moveToUser}
            >
              <IonIcon icon={locate} aria-hidden="true" />
            </button>
            <AppBottomNav currentIndex={1} onTap={(i) => chooseTab(1, i)} bottomGap={15} />
          </>
        }
      >
        <StationViewSwitch view={view} onChange={setView} />
        {/* Hidden, not removed, under the list: the camera stays where it was. */}
        <div slot="fixed" className={view === 'map' ? 'map-layer' : 'map-layer map-layer-covered'}>
          {loading ? (
            <Spinner />
          ) : (
            <Suspense fallback={<Spinner />}>
              <MapView
                initial={initialCamera(userPosition)}
                stations={stations}
                userPosition={userPosition}
                onStationTap={showStationInfo}
                controllerRef={mapController}
              />
            </Suspense>
          )}
        </div>
        {view === 'list' && (
          <StationList
            stations={stations}
            position={userPosition}
            loading={loading}
            onOpen={showStationInfo}
          />
        )}
      </PageFrame>
      <Sheet
        className="station-sheet"
        isOpen={sheetOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        label={sheet?.name}
        onDidDismiss={() => setSheetOpen(false)}
      >
        {sheet && (
          <div className="station-sheet-body">
            {/* The whole sheet drags; the handle shows that it does, and closes it when pressed. */}
            <SheetHandle className="station-sheet-handle" />
            <h2 className="station-sheet-name" dir="auto">
              {sheet.name}
            </h2>
            <div className="station-sheet-row">
              <IonIcon icon={bicycle} aria-hidden="true" />
              <span>{sheet.freeOf}</span>
            </div>
            {sheet.distance !== null && (
              <div className="station-sheet-row">
                <IonIcon icon={pin} aria-hidden="true" />
                <span>{sheet.distance}</span>
              </div>
            )}
            <AgeLineOf
              cell={stationsAt}
              periodMs={stationsAgeAfterMs}
              className="station-sheet-age"
            />
            {sheetStation && (
              <DirectionsButton destination={sheetStation} className="station-sheet-directions" />
            )}
          </div>
        )}
      </Sheet>
    </>
  );
}
