// The map view of the station map: MapLibre GL with the tile server's raster
// tiles, the station markers and the user's marker. MapLibre is large, so only
// the map page loads this module.

import { bicycle } from 'ionicons/icons';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { onEarth } from '../components/distance';
import type { Position } from '../platform/location';
import { settings } from '../settings';
import { AppStrings } from '../app_strings';
import { useDarkTheme } from '../app_theme';
import {
  mapLibreZoom,
  rasterStyle,
  tileBackground,
  tilePaint,
  type Camera,
  type MapStation,
} from './map_logic';
import { markerLabel } from './station_list_logic';

// Without its worker MapLibre never finishes loading the style.
maplibregl.setWorkerUrl(workerUrl);
// The worker starts with this code, which the dashboard fetches ahead: the
// first map then waits neither for the worker's script nor for its start.
maplibregl.prewarm();

/** Camera control of the map view, kept by the page across redraws. */
export interface MapController {
  /** Moves the camera to a position at a zoom in the tile server's levels. */
  moveTo(position: Position, zoom: number): void;
  /** Measures the container again (after the page was covered). */
  resize(): void;
}

export interface MapViewProps {
  /** Used when the view is created; later moves go through the controller. */
  initial: Camera;
  stations: readonly MapStation[];
  userPosition: Position | null;
  onStationTap: (station: MapStation) => void;
  controllerRef: RefObject<MapController | null>;
}

/** Marks for the bench and the tests: the first tiles are on screen. */
export const firstTileMark = 'velonest:map-first-tile';

function stationMarkerElement(station: MapStation, onTap: () => void): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'map-station-marker';
  button.setAttribute('aria-label', markerLabel(station));
  const icon = document.createElement('ion-icon');
  icon.setAttribute('icon', bicycle);
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    onTap();
  });
  return button;
}

// Clear of the header and the switch above, the tab bar below.
const focusInset = { top: 130, bottom: 110, side: 24 };

/**
 * A marker reached by Tab may be off screen or under the header: the map
 * moves it into view. The browser's own scrolling of the focused element
 * into view would shift the marker layer against the tiles; it is undone.
 */
function bringIntoViewOnFocus(map: maplibregl.Map, marker: maplibregl.Marker): void {
  marker.getElement().addEventListener('focus', () => {
    const container = map.getContainer();
    container.scrollTop = 0;
    container.scrollLeft = 0;
    const { x, y } = map.project(marker.getLngLat());
    const { clientWidth: width, clientHeight: height } = container;
    const inside =
      x >= focusInset.side &&
      x <= width - focusInset.side &&
      y >= focusInset.top &&
      y <= height - focusInset.bottom;
    if (!inside) map.panTo(marker.getLngLat(), { duration: 0 });
  });
}

function userMarkerElement(): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'map-user-marker';
  dot.setAttribute('aria-hidden', 'true');
  return dot;
}

export function MapView({
  initial,
  stations,
  userPosition,
  onStationTap,
  controllerRef,
}: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const [camera] = useState(initial);
  const dark = useDarkTheme();
  const darkAtStart = useRef(dark);
  const onTap = useRef(onStationTap);
  useLayoutEffect(() => {
    onTap.current = onStationTap;
  });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = new maplibregl.Map({
      container,
      style: rasterStyle(settings.tileServer, darkAtStart.current),
      center: [camera.centre.lng, camera.centre.lat],
      zoom: mapLibreZoom(camera.zoom),
      bearing: camera.bearing,
      pitch: 0,
      maxPitch: 0,
      // Fling, pinch zoom and move, two-finger rotation, double-tap (and
      // double-tap-and-drag) zoom, scroll-wheel zoom. No tilt.
      dragPan: true,
      touchZoomRotate: true,
      doubleClickZoom: true,
      scrollZoom: true,
      dragRotate: true,
      touchPitch: false,
      pitchWithRotate: false,
      attributionControl: false,
      // The map's own name for a screen reader, in English otherwise.
      locale: { 'Map.Title': AppStrings.s('nav_map') },
    });
    map.touchZoomRotate.enableRotation();
    // Always shown: the tile server's usage policy does not allow hiding it.
    map.addControl(new maplibregl.AttributionControl({ compact: false }), 'bottom-left');
    map.once('load', () => {
      container.dataset['loaded'] = 'true';
      performance.mark(firstTileMark);
    });
    mapRef.current = map;
    controllerRef.current = {
      moveTo: (position, zoom) =>
        map.jumpTo({ center: [position.lng, position.lat], zoom: mapLibreZoom(zoom) }),
      resize: () => map.resize(),
    };
    return () => {
      controllerRef.current = null;
      mapRef.current = null;
      map.remove();
    };
  }, [camera, controllerRef]);

  // A switch of palette while the map is open repaints the tiles in place.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const repaint = () => {
      map.setPaintProperty('ground', 'background-color', tileBackground(dark));
      const paint = tilePaint(dark);
      for (const name of Object.keys(paint) as (keyof typeof paint)[]) {
        map.setPaintProperty('tiles', name, paint[name]);
      }
    };
    if (map.isStyleLoaded()) repaint();
    else map.once('load', repaint);
    return () => {
      map.off('load', repaint);
    };
  }, [dark]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    // A station whose figures lie off the Earth keeps its place in the list
    // but gets no marker: the map would refuse the whole page for it.
    const drawable = stations.filter((station) => onEarth(station.lat, station.lng));
    const markers = drawable.map((station) =>
      new maplibregl.Marker({
        element: stationMarkerElement(station, () => onTap.current(station)),
        anchor: 'center',
      })
        .setLngLat([station.lng, station.lat])
        .addTo(map),
    );
    for (const marker of markers) bringIntoViewOnFocus(map, marker);
    return () => {
      for (const marker of markers) marker.remove();
    };
  }, [stations]);

  const userMarker = useRef<maplibregl.Marker | null>(null);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !userPosition) return;
    if (!userMarker.current) {
      userMarker.current = new maplibregl.Marker({
        element: userMarkerElement(),
        anchor: 'center',
      });
    }
    userMarker.current.setLngLat([userPosition.lng, userPosition.lat]).addTo(map);
  }, [userPosition]);
  useEffect(
    () => () => {
      userMarker.current?.remove();
      userMarker.current = null;
    },
    [],
  );

  return <div ref={containerRef} className="map-view" />;
}
