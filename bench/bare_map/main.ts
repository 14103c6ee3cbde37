// The map's floor for the bench: MapLibre alone, with the app's raster tiles,
// centre and zoom, and nothing else on the page.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { initialCamera, mapLibreZoom, rasterStyle } from '../../src/screens/map_logic';
import { settings } from '../../src/settings';

maplibregl.setWorkerUrl(workerUrl);
const container = document.getElementById('map');
if (container) {
  const camera = initialCamera(null);
  const map = new maplibregl.Map({
    container,
    style: rasterStyle(settings.tileServer),
    center: [camera.centre.lng, camera.centre.lat],
    zoom: mapLibreZoom(camera.zoom),
    bearing: camera.bearing,
    attributionControl: false,
  });
  map.addControl(new maplibregl.AttributionControl({ compact: false }), 'bottom-left');
  map.once('load', () => performance.mark('bare-map-first-tile'));
}
