import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { AppData } from '../components/appdata';
import { useFirstLoad, useLoadWhenBack } from '../components/connection';
import { useJoinedRun } from '../components/pull_refresh';
import { ValueCell } from '../components/value_cell';
import { isSettled } from '../service/call';
import { getStations } from '../service/map_endpoints';
import { location, type Position } from '../platform/location';
import {
  stationSheetTexts,
  zoomOnPosition,
  type MapStation,
  type StationSheetTexts,
} from './map_logic';
import type { MapController } from './map_view';

const freshFixLimitMs = 6000;

/**
 * The stations on the map, read on entry with the stored session. The
 * entry's load, the refresh control's and the one when the connection
 * returns are one at a time: a press while one runs sends nothing.
 */
export function useStations(alive: () => boolean) {
  const [stations, setStations] = useState<readonly MapStation[]>([]);
  const [loading, setLoading] = useState(true);
  const auth = useRef<string | null>(null);
  const userId = useRef<string | null>(null);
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
    void loadStored().then(reloadStations);
  }, [reloadStations]);

  return { stations, loading, stationsAt, reloading, reloadStations };
}

/**
 * The user's position: the last known one first, then a fresh fix. Each
 * moves the map there; `positionNow` is the latest, for the distance at the
 * moment of a tap.
 */
export function useUserPosition(alive: () => boolean, map: RefObject<MapController | null>) {
  const [userPosition, setUserPosition] = useState<Position | null>(null);
  const positionNow = useRef<Position | null>(null);

  useEffect(() => {
    const showPosition = (position: Position) => {
      positionNow.current = position;
      setUserPosition(position);
      // Before the map view exists the position only becomes its initial centre.
      map.current?.moveTo(position, zoomOnPosition);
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

    void getUserLocation();
  }, [alive, map]);

  return { userPosition, positionNow };
}

/** The sheet of one station, with its distance from where the user is when it opens. */
export function useStationSheet(positionNow: RefObject<Position | null>) {
  const [texts, setTexts] = useState<StationSheetTexts | null>(null);
  const [open, setOpen] = useState(false);
  const [station, setStation] = useState<MapStation | null>(null);

  const show = useCallback(
    (tapped: MapStation) => {
      setTexts(stationSheetTexts(tapped, positionNow.current));
      setStation(tapped);
      setOpen(true);
    },
    [positionNow],
  );
  const close = useCallback(() => setOpen(false), []);

  return { texts, open, station, show, close };
}

export type StationSheetState = ReturnType<typeof useStationSheet>;
