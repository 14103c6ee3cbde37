import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import { locate, refresh as refreshIcon } from 'ionicons/icons';
import { lazy, Suspense, useRef, useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppBottomNav, bottomNavClearance, chooseTab } from '../components/app_bottom_nav';
import { useAlive, useOnPopNext } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import { initialCamera, zoomOnLocateButton } from './map_logic';
import { useStationSheet, useStations, useUserPosition } from './map_screen_state';
import { StationSheet } from './map_station_sheet';
import type { MapController, MapViewProps } from './map_view';
import { StationList, StationViewSwitch, type StationView } from './station_list';
import './map_screen.css';

// The map library is fetched as soon as this page's code is, while the
// stations load, and by no other page.
let loadedMapView: typeof import('./map_view').MapView | undefined;
const mapViewModule = import('./map_view').then((code) => {
  loadedMapView = code.MapView;
  return code;
});
const LazyMapView = lazy(async () => ({ default: (await mapViewModule).MapView }));

/**
 * The map view: drawn at once when its code is here (the dashboard fetches it
 * ahead), else behind a spinner. The choice holds for the page's life, as a
 * change of element would build the map anew.
 */
function MapView(props: MapViewProps) {
  const [Loaded] = useState(() => loadedMapView);
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense fallback={<Spinner />}>
      <LazyMapView {...props} />
    </Suspense>
  );
}

function Spinner() {
  return (
    <div className="app-centred">
      <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
    </div>
  );
}

/** The map's own buttons over it: read the stations again, and back to the user's position. */
function MapButtons({
  shown,
  reloading,
  onReload,
  onLocate,
}: {
  shown: boolean;
  reloading: boolean;
  onReload: () => void;
  onLocate: () => void;
}) {
  return (
    <>
      <button
        type="button"
        className="map-refresh-button"
        aria-label={AppStrings.s('app_refresh_stations')}
        hidden={!shown}
        disabled={reloading}
        onClick={onReload}
      >
        <IonIcon icon={refreshIcon} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="map-locate-button"
        aria-label={AppStrings.s('a11y_locate')}
        hidden={!shown}
        onClick={onLocate}
      >
        <IonIcon icon={locate} aria-hidden="true" />
      </button>
    </>
  );
}

/** All stations on a street map, the user's position, and a sheet per station. */
export function MapScreen() {
  const { alive } = useAlive();
  const mapController = useRef<MapController | null>(null);
  const { stations, loading, stationsAt, reloading, reloadStations } = useStations(alive);
  const { userPosition, positionNow } = useUserPosition(alive, mapController);
  const sheet = useStationSheet(positionNow);
  const [view, setView] = useState<StationView>('map');

  // A covered page is not displayed; its canvas must be measured again.
  useOnPopNext(() => requestAnimationFrame(() => mapController.current?.resize()));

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
            <MapButtons
              shown={view === 'map'}
              reloading={reloading}
              onReload={() => void reloadStations()}
              onLocate={moveToUser}
            />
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
            <MapView
              initial={initialCamera(userPosition)}
              stations={stations}
              userPosition={userPosition}
              onStationTap={sheet.show}
              controllerRef={mapController}
            />
          )}
        </div>
        {view === 'list' && (
          <StationList
            stations={stations}
            position={userPosition}
            loading={loading}
            onOpen={sheet.show}
          />
        )}
      </PageFrame>
      <StationSheet sheet={sheet} stationsAt={stationsAt} />
    </>
  );
}
