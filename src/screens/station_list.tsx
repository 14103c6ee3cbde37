import { IonSpinner } from '@ionic/react';
import { bicycle, listOutline, location as pin, mapOutline } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings } from '../app_strings';
import { IonIcon } from '../components/ion_icon';
import { IonInput } from '../components/ionic_forms';
import type { Position } from '../platform/location';
import type { MapStation } from './map_logic';
import { listStations, stationRowTexts } from './station_list_logic';
import './station_list.css';

export type StationView = 'map' | 'list';

/** The two-way switch over the map page: the map, or the same stations as a list. */
export function StationViewSwitch({
  view,
  onChange,
}: {
  view: StationView;
  onChange: (view: StationView) => void;
}) {
  const option = (
    value: StationView,
    icon: string,
    key: 'app_stations_map' | 'app_stations_list',
  ) => (
    <button
      type="button"
      className="station-view-option"
      aria-pressed={view === value}
      onClick={() => onChange(value)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{AppStrings.s(key)}</span>
    </button>
  );
  // The list starts under the switch, whose labels wrap at a large text size.
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    const host = el?.parentElement;
    if (!el || !host || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() =>
      host.style.setProperty('--app-station-switch-height', `${el.offsetHeight}px`),
    );
    watch.observe(el);
    return () => {
      watch.disconnect();
      host.style.removeProperty('--app-station-switch-height');
    };
  }, []);
  return (
    <div
      ref={box}
      slot="fixed"
      className="station-view-switch"
      role="group"
      aria-label={AppStrings.s('app_stations_view')}
    >
      {option('map', mapOutline, 'app_stations_map')}
      {option('list', listOutline, 'app_stations_list')}
    </div>
  );
}

export interface StationListProps {
  stations: readonly MapStation[];
  position: Position | null;
  loading: boolean;
  onOpen: (station: MapStation) => void;
}

/** The stations as rows with a search by name; a row opens the station's sheet. */
export function StationList({ stations, position, loading, onOpen }: StationListProps) {
  const [query, setQuery] = useState('');
  const rows = useMemo(
    () => listStations(stations, position, query, AppLocale.code),
    [stations, position, query],
  );
  // The language's comma ends each part but the last, for a screen reader's pause.
  const pause = AppStrings.s('app_stations_separator').trim();
  const searching = query.trim() !== '';
  const status =
    searching && rows.length === 0
      ? AppStrings.f('app_stations_no_match', query.trim())
      : AppStrings.plural('app_stations_count', rows.length);

  return (
    <div slot="fixed" className="station-list">
      <div className="station-list-inner">
        <IonInput
          className="station-list-search"
          fill="outline"
          type="search"
          inputmode="search"
          enterkeyhint="search"
          autocomplete="off"
          spellcheck={false}
          clearInput
          aria-label={AppStrings.s('app_stations_search')}
          placeholder={AppStrings.s('app_stations_search')}
          value={query}
          onIonInput={(e) => setQuery(e.detail.value ?? '')}
        />
        {loading ? (
          <div className="station-list-loading">
            <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
          </div>
        ) : (
          <>
            {/* Read out as the search narrows the list. */}
            <p className="station-list-status" role="status">
              {status}
            </p>
            <ul className="station-list-rows">
              {rows.map((row) => {
                const texts = stationRowTexts(row);
                return (
                  <li key={row.index}>
                    {/* Named by its own text: name, free places, distance. */}
                    <button
                      type="button"
                      className="station-row"
                      onClick={() => onOpen(row.station)}
                    >
                      <span className="station-row-name">
                        <span className="station-row-title">{texts.name}</span>
                        <span className="station-row-pause">{pause}</span>
                      </span>
                      <span className="station-row-line">
                        <IonIcon icon={bicycle} aria-hidden="true" />
                        <span>
                          {texts.free}
                          {texts.distance !== null && (
                            <span className="station-row-pause">{pause}</span>
                          )}
                        </span>
                      </span>
                      {texts.distance !== null && (
                        <span className="station-row-line">
                          <IonIcon icon={pin} aria-hidden="true" />
                          <span>{texts.distance}</span>
                        </span>
                      )}
                    </button>
                  </li>
                );
              })}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}
