// The benchmarks' anchors: the least a page must do for what the app does,
// with the same libraries, the same map look and the same pins. Not part of
// the app build; the benchmarks build and serve it themselves.
//  - newGuestStart: a new guest's whole start from a tap: anonymous sign-in,
//    the app's cells read once from the server, the pins painted;
//  - draw: bench points handed to the map → the first frame with them;
//  - a start from pins kept on the device ("#stored"): navigation start →
//    the first frame with the kept pins.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInAnonymously } from 'firebase/auth';
import { collection, connectFirestoreEmulator, endAt, getDocs, getFirestore, orderBy, query, startAt, where } from 'firebase/firestore/lite';
import mapboxgl from 'mapbox-gl';
import 'mapbox-gl/dist/mapbox-gl.css';
import { queryCells } from '../../../src/core/utils/geohash';

export interface MapLook {
  /** The app's style as the map holds it, its bench source empty. */
  style: mapboxgl.StyleSpecification;
  images: { id: string; width: number; height: number; pixelRatio: number; sdf: boolean; data: string }[];
  camera: { center: [number, number]; zoom: number };
}

type Features = GeoJSON.FeatureCollection;

const SOURCE = 'benches-source';
const LAYERS = ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer', 'benches-cluster-photo-layer'];
/** The app's map layer's font for label glyphs. */
const LOCAL_FONT_FAMILY = "'Roboto', 'Noto Sans', 'Helvetica Neue', Arial, sans-serif";
const EMPTY: Features = { type: 'FeatureCollection', features: [] };
/** Where the stored start finds the look, and the area the app kept (under the app's own key). */
const LOOK_KEY = 'bare.look';
const AREA_KEY = 'sessilo.map.lastArea';

// Without a token the library's session request fails and it stops drawing; the app switches it off too.
(mapboxgl as unknown as { config: { SESSION_PATH: string } }).config.SESSION_PATH = '';

function bytes(b64: string): Uint8Array {
  const text = atob(b64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** A map with the look, resolved once its style is loaded and its images added. */
async function makeMap(look: MapLook): Promise<mapboxgl.Map> {
  const container = document.getElementById('map')! as HTMLElement & { mapLayer?: { map: mapboxgl.Map } };
  // Label glyphs from a system font, as the app's map layer draws them without a token.
  const map = new mapboxgl.Map({ container, style: look.style, center: look.camera.center, zoom: look.camera.zoom, attributionControl: false, localFontFamily: LOCAL_FONT_FAMILY });
  container.mapLayer = { map };
  map.on('styleimagemissing', () => undefined);
  map.on('error', (e) => console.warn('map error', e?.error?.message ?? e));
  await new Promise<void>((resolve) => (map.isStyleLoaded() ? resolve() : map.once('style.load', () => resolve())));
  for (const image of look.images) {
    if (!map.hasImage(image.id)) map.addImage(image.id, { width: image.width, height: image.height, data: bytes(image.data) }, { pixelRatio: image.pixelRatio, sdf: image.sdf });
  }
  return map;
}

/** Resolves with the time of the first frame on which a bench layer has a feature on screen. */
function firstFrameWithPins(map: mapboxgl.Map): Promise<number> {
  return new Promise((resolve) => {
    const layers = LAYERS.filter((id) => map.getLayer(id));
    const check = () => {
      if (map.queryRenderedFeatures([[0, 0], [innerWidth, innerHeight]], { layers }).length === 0) return;
      map.off('render', check);
      resolve(performance.now());
    };
    map.on('render', check);
  });
}

function idle(map: mapboxgl.Map): Promise<void> {
  return new Promise((resolve) => map.once('idle', () => resolve()));
}

let drawMap: mapboxgl.Map | null = null;

const bare = {
  async prepare(look: MapLook): Promise<void> {
    drawMap = await makeMap(look);
    await idle(drawMap);
  },

  /** Hands over points, off screen or not, and waits for the map to rest: pins drawn before, as the app has. */
  async drawBefore(features: Features): Promise<void> {
    const map = drawMap!;
    const rested = idle(map);
    (map.getSource(SOURCE) as mapboxgl.GeoJSONSource).setData(features);
    map.triggerRepaint();
    await rested;
  },

  /** Empties the bench source, waits for the map to rest, then times handing over the points until their first frame. */
  async draw(features: Features): Promise<number> {
    const map = drawMap!;
    const source = map.getSource(SOURCE) as mapboxgl.GeoJSONSource;
    source.setData(EMPTY);
    await idle(map);
    const began = performance.now();
    const frame = firstFrameWithPins(map);
    source.setData(features);
    return (await frame) - began;
  },

  /** A new guest's start from the tap; resolves with the time to the first frame with pins, and how many documents were read. */
  async newGuestStart(options: {
    look: MapLook;
    projectId: string;
    position: { latitude: number; longitude: number };
    radiusKm: number;
  }): Promise<{ ms: number; documents: number }> {
    const app = initializeApp({ projectId: options.projectId, apiKey: 'demo-api-key', appId: 'bare' }, `bare-${Date.now()}`);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, 'http://127.0.0.1:9099', { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', 8080);
    const began = performance.now();
    const mapMade = makeMap(options.look);
    await signInAnonymously(auth);
    const cells = queryCells(options.position.latitude, options.position.longitude, options.radiusKm);
    const answers = await Promise.all(
      cells.map((range) =>
        getDocs(query(collection(db, 'benches'), where('status', '==', 'active'), orderBy('geo.geohash'), startAt(range.first), endAt(`${range.last}{`))),
      ),
    );
    const features: Features = { type: 'FeatureCollection', features: [] };
    for (const answer of answers) {
      for (const d of answer.docs) {
        const point = (d.get('geo') as { geopoint?: { latitude: number; longitude: number } } | undefined)?.geopoint;
        if (!point) continue;
        features.features.push({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [point.longitude, point.latitude] },
          properties: { id: d.id, status: 'active', hasShade: d.get('hasShade') === true, inTour: false, photoKey: '' },
        });
      }
    }
    const map = await mapMade;
    const frame = firstFrameWithPins(map);
    (map.getSource(SOURCE) as mapboxgl.GeoJSONSource).setData(features);
    return { ms: (await frame) - began, documents: features.features.length };
  },
};

declare global {
  interface Window {
    bare?: typeof bare;
    bareStored?: { started: number; pins: number };
  }
}

/** The app's own kept area (its text as the app wrote it), drawn as pins: JSON read, points made, handed to the map. */
async function storedStart(): Promise<void> {
  const started = performance.now();
  const look = JSON.parse(localStorage.getItem(LOOK_KEY) ?? 'null') as MapLook | null;
  const text = localStorage.getItem(AREA_KEY);
  if (!look || !text) return;
  const map = makeMap(look);
  const area = JSON.parse(text) as { benches: { id: string; latitude: number; longitude: number; hasShade?: boolean }[] };
  const features: Features = {
    type: 'FeatureCollection',
    features: area.benches.map((b) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [b.longitude, b.latitude] },
      properties: { id: b.id, status: 'active', hasShade: b.hasShade === true, inTour: false, photoKey: '' },
    })),
  };
  const ready = await map;
  const frame = firstFrameWithPins(ready);
  (ready.getSource(SOURCE) as mapboxgl.GeoJSONSource).setData(features);
  window.bareStored = { started, pins: await frame };
}

if (location.hash === '#stored') void storedStart();
else window.bare = bare;
