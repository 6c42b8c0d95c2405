/**
 * The map layer over mapbox-gl. The library is loaded by the factory with a
 * dynamic import, so it lands in a chunk of its own that only the map pulls.
 *
 * Without an access token the map draws the local style, renders label glyphs
 * from a system font and makes no request to the map provider.
 */
import type {
  AttributionControl,
  ControlPosition,
  ErrorEvent as MapboxErrorEvent,
  GeoJSONSource,
  IControl,
  LayerSpecification,
  Map as MapboxMap,
  MapMouseEvent,
  StyleSpecification,
} from 'mapbox-gl';
import { scrubError, scrubSecrets } from '../error/scrub';
import { mapAccessToken } from '../../platform/map_sdk';
import type { MapLayerOptions } from './map_layer_factory';
import { LOCAL_STYLE_NAME, localStyle, needsToken } from './local_style';
import {
  LONG_TAP_MS,
  LONG_TAP_SLOP_PX,
  MapLayerError,
  PUCK_BEARING_IMAGE,
  PUCK_BEARING_LAYER_ID,
  PUCK_LAYER_IDS,
  PUCK_PULSE_LAYER_ID,
  PUCK_SHADOW_IMAGE,
  PUCK_SHADOW_LAYER_ID,
  PUCK_SOURCE_ID,
  PUCK_TOP_IMAGE,
  PUCK_TOP_LAYER_ID,
  beforeIdForAbove,
  checkStyleImage,
  clusterIdOf,
  isImageData,
  parseGeoJsonData,
  runHandler,
  type CameraOptions,
  type CameraState,
  type GeoJsonData,
  type GeoJsonSourceOptions,
  type LayerPosition,
  type LayerSpec,
  type LngLat,
  type LngLatBounds,
  type LoadStyleOptions,
  type MapFeature,
  type MapLayer,
  type MapLayerEventName,
  type MapLayerEvents,
  type MapLayerHandler,
  type OrnamentSettings,
  type OrnamentsSettings,
  type Padding,
  type PuckImages,
  type PuckSettings,
  type PuckUpdate,
  type RasterSourceOptions,
  type ScreenBox,
  type ScreenPoint,
  type StyleImageInput,
  type StyleLayerInfo,
} from './map_layer';
import { defaultPuckImages } from './puck_images';

/**
 * A type query only, erased when the code is built, so naming the module here adds no static
 * import. The value itself arrives from the dynamic import and is handed to the constructor.
 */
type MapboxModule = typeof import('mapbox-gl').default;

export type MapboxMapLayerOptions = MapLayerOptions;

/**
 * The errors mapbox-gl raises about a missing token. Without a token the map
 * runs on the local style on purpose, so exactly these are expected.
 */
const TOKEN_ERRORS = [
  'A valid Mapbox access token is required to use Mapbox GL',
  'An API access token is required to use Mapbox GL',
];

/**
 * Matches by prefix, because the library may append further text to these messages. A value that
 * is no Error is turned into text first. Callers must also check that no token is held: with a
 * token, the same message is a real failure.
 */
export function isTokenError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return TOKEN_ERRORS.some((text) => message.startsWith(text));
}

/** The system font label glyphs are drawn with when no provider glyphs can be loaded. */
const LOCAL_FONT_FAMILY = "'Roboto', 'Noto Sans', 'Helvetica Neue', Arial, sans-serif";

/** Loads the library and its style sheet without making a map. */
export async function preloadMapbox(): Promise<void> {
  // The module loader keeps what it has loaded, so a later createMapboxMapLayer gets the same
  // module without fetching it again. Rejects when the library or the style sheet fails to load.
  await Promise.all([import('mapbox-gl'), import('mapbox-gl/dist/mapbox-gl.css')]);
}

/** Makes the mapbox-gl map layer; resolves once the library is loaded and the map exists (its style may still load). */
export async function createMapboxMapLayer(options: MapboxMapLayerOptions): Promise<MapLayer> {
  const [{ default: mapboxgl }] = await Promise.all([import('mapbox-gl'), import('mapbox-gl/dist/mapbox-gl.css')]);
  // Must run before the constructor below, since the new map reads this shared config when it
  // makes its requests.
  switchSessionApi(mapboxgl, mapAccessToken() !== '');
  const layer = new MapboxMapLayer(mapboxgl, options);
  // Through the setter, so that PNG images are decoded before they are drawn.
  if (options.puck) await layer.setPuckSettings(options.puck);
  // Decoding puck images takes time, so the style may already have loaded by now. The styleLoaded
  // event is not repeated for a handler registered later; isStyleLoaded gives the current state.
  return layer;
}

/**
 * The session path the library came with; null until switchSessionApi first runs. It is kept at
 * module level because mapboxgl.config is likewise shared by the maps of the page.
 */
let sessionPath: string | null = null;

/**
 * Without a token the library's map-session request fails at once, and the
 * library answers that by switching rendering off for good. There is no
 * session to open without a token, so the request is switched off instead.
 */
function switchSessionApi(mapboxgl: MapboxModule, on: boolean): void {
  // Remembered on the first call only. Reading it again after it was switched off would store the
  // switched-off value, and a later map with a token could not get the real path back.
  sessionPath ??= mapboxgl.config.SESSION_PATH;
  mapboxgl.config.SESSION_PATH = on ? sessionPath : '';
}

/** A control whose element is known, so its margins can be set. */
class TrackedControl implements IControl {
  /**
   * Null until the map adds the control and again after it is removed; applyMargins accepts null
   * for that reason.
   */
  element: HTMLElement | null = null;
  constructor(readonly inner: IControl) {}
  onAdd(map: MapboxMap): HTMLElement {
    this.element = this.inner.onAdd(map);
    return this.element;
  }
  onRemove(map: MapboxMap): void {
    this.inner.onRemove(map);
    this.element = null;
  }
}

/**
 * What is wanted of an ornament, together with the control now on the map. The wishes outlive the
 * control: hiding or moving an ornament drops the control, and syncOrnament builds a new one from
 * visible, position and margins.
 */
interface OrnamentState {
  visible: boolean;
  position: ControlPosition;
  margins: OrnamentSettings['margins'];
  control: TrackedControl | null;
}

/**
 * Sides left undefined keep the style they have, while 0 is written as "0px". With { left: 8 }
 * only the left margin changes.
 */
function applyMargins(element: HTMLElement | null | undefined, margins: OrnamentSettings['margins']): void {
  if (!element || !margins) return;
  if (margins.left !== undefined) element.style.marginLeft = `${margins.left}px`;
  if (margins.top !== undefined) element.style.marginTop = `${margins.top}px`;
  if (margins.right !== undefined) element.style.marginRight = `${margins.right}px`;
  if (margins.bottom !== undefined) element.style.marginBottom = `${margins.bottom}px`;
}

/**
 * A camera may be partial, so missing fields pass. Latitude is limited to -90..90, while longitude
 * has to be finite only: a centre at lng 190 passes, one at lat 90.5 throws. Whether zoom and
 * pitch lie in the map's range is not checked here.
 */
function checkCamera(camera: CameraOptions): void {
  const finite = (n: number | undefined) => n === undefined || Number.isFinite(n);
  const c = camera.center;
  if (c && (!Number.isFinite(c.lng) || !Number.isFinite(c.lat) || Math.abs(c.lat) > 90)) {
    throw new MapLayerError('invalid-argument', 'Camera centre is not a valid coordinate');
  }
  if (!finite(camera.zoom) || !finite(camera.bearing) || !finite(camera.pitch)) {
    throw new MapLayerError('invalid-argument', 'Camera zoom, bearing and pitch must be numbers');
  }
}

/**
 * Zero is allowed and means no animation. NaN and Infinity are refused by the finite test, since
 * NaN would slip past the comparison with 0.
 */
function checkDuration(durationMs: number): void {
  if (!Number.isFinite(durationMs) || durationMs < 0) {
    throw new MapLayerError('invalid-argument', 'Duration must be a non-negative number of milliseconds');
  }
}

function cameraToMapbox(camera: CameraOptions) {
  // Fields that were not given are left out instead of passed as undefined, so the library falls
  // back to its present or default value. The tests compare with undefined, because zoom 0 and
  // bearing 0 are real values.
  return {
    ...(camera.center ? { center: [camera.center.lng, camera.center.lat] as [number, number] } : {}),
    ...(camera.zoom !== undefined ? { zoom: camera.zoom } : {}),
    ...(camera.bearing !== undefined ? { bearing: camera.bearing } : {}),
    ...(camera.pitch !== undefined ? { pitch: camera.pitch } : {}),
  };
}

function paddingOf(padding: Padding | undefined) {
  return padding ? { top: padding.top, left: padding.left, bottom: padding.bottom, right: padding.right } : undefined;
}

/**
 * Turns a library feature into plain data that no longer depends on the map. An id of 0 is kept,
 * since the test is against undefined. Cluster leaves come without a layer and so get no layerId.
 * Properties are copied one level deep, and null properties become an empty object.
 */
function plainFeature(feature: {
  id?: string | number;
  geometry: GeoJSON.Geometry | null;
  properties: GeoJSON.GeoJsonProperties;
  layer?: { id: string } | null;
  source?: string;
}): MapFeature {
  return {
    ...(feature.id !== undefined ? { id: feature.id } : {}),
    // The library's geometry is computed lazily from tile data; copy it out.
    geometry: feature.geometry ? (JSON.parse(JSON.stringify(feature.geometry)) as GeoJSON.Geometry) : null,
    properties: { ...(feature.properties ?? {}) },
    ...(feature.layer?.id ? { layerId: feature.layer.id } : {}),
    ...(feature.source ? { sourceId: feature.source } : {}),
  };
}

/**
 * Returns ImageData as the same object and decodes anything else as PNG bytes. Decoding is
 * asynchronous, so callers must check again afterwards that the layer is still alive.
 */
async function decodePng(id: string, image: StyleImageInput): Promise<ImageBitmap | ImageData> {
  if (isImageData(image.data)) return image.data;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([image.data as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  } catch (error) {
    throw new MapLayerError('invalid-argument', `Image "${id}" is not a readable PNG`, { cause: error });
  }
  // The stated size must match the decoded one: an image declared as 64×64 whose PNG holds 48×48
  // pixels is refused. The bitmap is closed before the throw because nobody else holds it to free
  // its memory.
  if (bitmap.width !== image.width || bitmap.height !== image.height) {
    bitmap.close();
    throw new MapLayerError('invalid-argument', `Image "${id}" is ${bitmap.width}×${bitmap.height}, not ${image.width}×${image.height}`);
  }
  return bitmap;
}

/**
 * The usual path of a request is ensureAlive, then checks of the arguments, then the library call
 * inside call(), which turns throws and error events into a MapLayerError. Library events travel
 * the other way, through the listeners set in the constructor to emit. The puck's settings and
 * last position live here and not in the style, because a new style wipes everything that was
 * added to the old one.
 */
class MapboxMapLayer implements MapLayer {
  private readonly map: MapboxMap;
  /**
   * Read once when the map is made. It decides later whether a missing-token error is expected, so
   * it must describe the token this map was built with.
   */
  private readonly token: string;
  private readonly log: (message: string, error?: unknown) => void;
  /**
   * One set of handlers per event name, created when the first handler for that event is
   * registered.
   */
  private readonly handlers = new Map<MapLayerEventName, Set<(event: unknown) => void | Promise<void>>>();
  private disposed = false;
  /** The current style has loaded (its `style.load` came); sources may still be loading tiles. */
  private styleReady = false;
  /** Errors the library fires while one of our calls runs become that call's failure. */
  private captured: unknown[] | null = null;
  /**
   * One entry per pending loadStyle. The whole list is settled together: by the next style.load,
   * by an error before the style is ready, or by dispose.
   */
  private styleWaiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private readonly ornaments: Record<'compass' | 'scaleBar' | 'attribution', OrnamentState>;
  private logoMargins: OrnamentSettings['margins'] = undefined;
  private puck: Required<Omit<PuckSettings, 'images'>> & { images: PuckImages | null } = {
    enabled: true,
    pulsing: false,
    showBearing: true,
    aboveLayerId: null,
    images: null,
  };
  /**
   * The last position given, or null before the first. It is kept so that installPuck can draw the
   * puck again after a style change without a new position.
   */
  private puckUpdate: PuckUpdate | null = null;
  /**
   * The id of the animation frame waiting to run; null means the pulse loop is not running.
   */
  private pulseFrame: number | null = null;
  private readonly removeDomListeners: () => void;
  /**
   * Set when a long tap fires and cleared by the click it swallows or by the next press.
   */
  private suppressClick = false;

  constructor(
    private readonly mapboxgl: MapboxModule,
    options: MapboxMapLayerOptions,
  ) {
    this.token = mapAccessToken();
    this.log = options.log ?? ((message, error) => console.warn(message, error));
    const camera = options.camera ?? {};
    // Checked before the map is constructed, so a bad camera throws without leaving a map behind
    // in the container.
    checkCamera(camera);
    const style = this.resolveStyle(options.style, options.dark ?? false);
    // The local style's glyphs are drawn here, also with a token: its glyph address serves none.
    const localGlyphs = !this.token || (typeof style !== 'string' && style.name === LOCAL_STYLE_NAME);
    this.map = new mapboxgl.Map({
      container: options.container,
      style,
      ...cameraToMapbox(camera),
      ...(this.token ? { accessToken: this.token } : {}),
      ...(localGlyphs ? { localFontFamily: LOCAL_FONT_FAMILY } : {}),
      attributionControl: false,
      // Touch gestures belong to the map; the page itself must not scroll or zoom.
      cooperativeGestures: false,
    });
    // The wanted state at the start. The map was made without its built-in attribution, so the
    // call below adds one as a TrackedControl, which can be moved and given margins. Compass and
    // scale bar stay off until setOrnaments shows them.
    this.ornaments = {
      compass: { visible: false, position: 'top-right', margins: undefined, control: null },
      scaleBar: { visible: false, position: 'bottom-left', margins: undefined, control: null },
      attribution: { visible: true, position: 'bottom-right', margins: undefined, control: null },
    };
    this.syncOrnament('attribution');

    // The library prints its errors to the console itself only while nobody listens for them. With
    // this listener, onLibraryError decides whether an error is logged, ignored or handed to the
    // call in progress.
    this.map.on('error', (event: MapboxErrorEvent) => this.onLibraryError(event.error));
    this.map.on('style.load', () => this.onStyleLoad());
    this.map.on('idle', () => this.emit('idle', undefined));
    this.map.on('moveend', () => this.emit('moveEnd', undefined));
    this.map.on('styleimagemissing', (event: { id: string }) => this.emit('styleImageMissing', String(event.id)));
    this.map.on('click', (event: MapMouseEvent) => {
      // Lifting the finger after a long tap still produces a click. The flag swallows that one
      // click and is reset, so the next one counts as a tap again.
      if (this.suppressClick) {
        this.suppressClick = false;
        return;
      }
      this.emit('tap', { point: { x: event.point.x, y: event.point.y }, lngLat: { lng: event.lngLat.lng, lat: event.lngLat.lat } });
    });
    this.removeDomListeners = this.listenForLongTaps();
  }

  // ── style ────────────────────────────────────────────────────────────

  private resolveStyle(style: string | StyleSpecification, dark: boolean): string | StyleSpecification {
    // Two cases fall back to the local style: a style string that needsToken reports while no
    // token is held, and a blank string even with a token. Other strings and style objects pass
    // unchanged.
    if (typeof style === 'string' && !this.token && needsToken(style)) return localStyle(dark);
    if (typeof style === 'string' && style.trim() === '') return localStyle(dark);
    return style;
  }

  async loadStyle(style: string | StyleSpecification, options?: LoadStyleOptions): Promise<void> {
    this.ensureAlive();
    if (typeof style !== 'string' && (typeof style !== 'object' || style === null || (style as { version?: unknown }).version !== 8)) {
      throw new MapLayerError('invalid-argument', 'A style must be a URI or a version 8 style object');
    }
    // The waiter is registered before setStyle runs, so an early load or error event cannot be
    // missed.
    const loaded = new Promise<void>((resolve, reject) => this.styleWaiters.push({ resolve, reject }));
    // Cleared before setStyle, so that onLibraryError treats an error from here on as the new
    // style's own and rejects the waiters. Puck changes made meanwhile are only stored, since they
    // wait for this flag too.
    this.styleReady = false;
    // Without diff: false the library may patch the current style in place. A full reload is
    // needed so that style.load fires, which resolves the waiters and puts the puck back.
    this.call(() => this.map.setStyle(this.resolveStyle(style, options?.dark ?? false), { diff: false } as Parameters<MapboxMap['setStyle']>[1]));
    return loaded;
  }

  async isStyleLoaded(): Promise<boolean> {
    this.ensureAlive();
    return this.styleReady;
  }

  /**
   * The order matters: the flag, then the puck, then the waiters, then the event. Code that
   * continues after loadStyle, or handles styleLoaded, then finds the puck layers in place, and
   * addLayer can put new layers below them.
   */
  private onStyleLoad(): void {
    if (this.disposed) return;
    this.styleReady = true;
    try {
      // The new style holds none of the puck's images, source or layers, so they are added again.
      // A failure is only logged, because the style itself is usable and its waiters must still be
      // resolved.
      this.installPuck();
    } catch (error) {
      this.log('Standort-Symbol nicht gezeichnet:', error);
    }
    const waiters = this.styleWaiters;
    this.styleWaiters = [];
    for (const waiter of waiters) waiter.resolve();
    this.emit('styleLoaded', undefined);
  }

  private onLibraryError(error: unknown): void {
    // While call() is running its list is set, and the error belongs to that call, which throws it
    // to its own caller. Nothing is logged here in that case.
    if (this.captured) {
      this.captured.push(error);
      return;
    }
    if (!this.token && isTokenError(error)) return;
    this.log('Kartenfehler:', scrubError(error));
    // A failure before the style has loaded is the style's own (its JSON, sprite or glyphs):
    // a caller waiting for the load must not wait for ever.
    if (!this.styleReady && this.styleWaiters.length > 0) {
      const waiters = this.styleWaiters;
      this.styleWaiters = [];
      for (const waiter of waiters) waiter.reject(new MapLayerError('failed', `The style did not load: ${errorText(error)}`, { cause: scrubError(error) }));
    }
  }

  // ── sources ──────────────────────────────────────────────────────────

  async addGeoJsonSource(id: string, options: GeoJsonSourceOptions): Promise<void> {
    this.ensureAlive();
    if (this.map.getSource(id)) throw new MapLayerError('invalid-argument', `Source "${id}" already exists`);
    // Parsed before the library is touched, so when parsing throws, no source has been added.
    const data = parseGeoJsonData(options.data);
    this.call(() =>
      this.map.addSource(id, {
        type: 'geojson',
        data,
        ...(options.cluster !== undefined ? { cluster: options.cluster } : {}),
        ...(options.clusterRadius !== undefined ? { clusterRadius: options.clusterRadius } : {}),
        ...(options.clusterMaxZoom !== undefined ? { clusterMaxZoom: options.clusterMaxZoom } : {}),
        // The library takes each property as [reduce, map].
        ...(options.clusterProperties
          ? { clusterProperties: Object.fromEntries(Object.entries(options.clusterProperties).map(([name, p]) => [name, [p.reduce, p.map]])) }
          : {}),
      } as Parameters<MapboxMap['addSource']>[1]),
    );
  }

  async setGeoJsonData(id: string, data: GeoJsonData): Promise<void> {
    this.ensureAlive();
    const parsed = parseGeoJsonData(data);
    const source = this.geoJsonSource(id);
    // Replaces the source's whole data. The promise does not wait until the new data is drawn.
    this.call(() => source.setData(parsed));
  }

  async addRasterSource(id: string, options: RasterSourceOptions): Promise<void> {
    this.ensureAlive();
    if (this.map.getSource(id)) throw new MapLayerError('invalid-argument', `Source "${id}" already exists`);
    // Case does not matter, but the scheme must be there: relative paths and the library's own
    // mapbox scheme are refused.
    if (!/^https?:\/\//i.test(options.tileUrlTemplate)) {
      throw new MapLayerError('invalid-argument', 'A raster tile template must be an http(s) URL');
    }
    const b = options.bounds;
    this.call(() =>
      this.map.addSource(id, {
        type: 'raster',
        tiles: [options.tileUrlTemplate],
        ...(b ? { bounds: [b.west, b.south, b.east, b.north] as [number, number, number, number] } : {}),
        ...(options.minZoom !== undefined ? { minzoom: options.minZoom } : {}),
        ...(options.maxZoom !== undefined ? { maxzoom: options.maxZoom } : {}),
        ...(options.tileSize !== undefined ? { tileSize: options.tileSize } : {}),
        ...(options.attribution !== undefined ? { attribution: options.attribution } : {}),
      }),
    );
  }

  async sourceExists(id: string): Promise<boolean> {
    this.ensureAlive();
    return this.map.getSource(id) !== undefined;
  }

  async removeSource(id: string): Promise<void> {
    this.ensureAlive();
    if (!this.map.getSource(id)) throw MapLayerError.notInStyle('Source', id);
    // Looked up here so that the error can name a layer that has to be removed first. With several
    // such layers, the first in drawing order is named. The empty list covers the time when the
    // map has no style yet.
    const user = (this.map.getStyle()?.layers ?? []).find((layer) => (layer as { source?: unknown }).source === id);
    if (user) throw new MapLayerError('invalid-argument', `Source "${id}" is still used by layer "${user.id}"`);
    this.call(() => this.map.removeSource(id));
  }

  /**
   * The type is tested before the cast because setData and the cluster queries exist only on
   * GeoJSON sources; a raster source under this id would otherwise fail with an unclear error.
   */
  private geoJsonSource(id: string): GeoJSONSource {
    const source = this.map.getSource(id);
    if (!source) throw MapLayerError.notInStyle('Source', id);
    if (source.type !== 'geojson') throw new MapLayerError('invalid-argument', `Source "${id}" is no GeoJSON source`);
    return source as GeoJSONSource;
  }

  // ── layers ───────────────────────────────────────────────────────────

  async addLayer(layer: LayerSpec, position?: LayerPosition): Promise<void> {
    this.ensureAlive();
    if (this.map.getLayer(layer.id)) throw new MapLayerError('invalid-argument', `Layer "${layer.id}" already exists`);
    // Only a source given by name can be looked up. A layer without a source, such as a background
    // layer, skips the check.
    const source = (layer as { source?: unknown }).source;
    if (typeof source === 'string' && !this.map.getSource(source)) {
      throw new MapLayerError('not-in-style', `Source "${source}" of layer "${layer.id}" is not in style`);
    }
    // Left undefined, the layer goes on top of the style. That is the case for a layer without a
    // position when the puck has been tied to a layer of its own, or when no puck layer exists
    // yet.
    let beforeId: string | undefined;
    if (position && 'below' in position) {
      if (!this.map.getLayer(position.below)) throw MapLayerError.notInStyle('Layer', position.below);
      beforeId = position.below;
    } else if (position && 'above' in position) {
      if (!this.map.getLayer(position.above)) throw MapLayerError.notInStyle('Layer', position.above);
      // The library can only insert a layer before another one, so "above" is translated into a
      // following layer, using the drawing order at this moment.
      beforeId = beforeIdForAbove(this.layerIds(), position.above);
    } else if (!this.puck.aboveLayerId) {
      // A puck without a layer to sit above stays on top of everything.
      beforeId = PUCK_LAYER_IDS.find((id) => this.map.getLayer(id));
    }
    this.call(() => this.map.addLayer(layer as LayerSpecification, beforeId));
  }

  async layerExists(id: string): Promise<boolean> {
    this.ensureAlive();
    return this.map.getLayer(id) !== undefined;
  }

  async styleLayers(): Promise<StyleLayerInfo[]> {
    this.ensureAlive();
    return (this.map.getStyle()?.layers ?? []).map((layer) => ({ id: layer.id, type: layer.type }));
  }

  async removeLayer(id: string): Promise<void> {
    this.ensureAlive();
    this.requireLayer(id);
    this.call(() => this.map.removeLayer(id));
  }

  async setPaintProperty(layerId: string, name: string, value: unknown): Promise<void> {
    this.ensureAlive();
    this.requireLayer(layerId);
    // Name and value are not typed here. The library checks them and reports a bad value as an
    // error event, which call() turns into an invalid-argument error.
    this.call(() => this.map.setPaintProperty(layerId, name as never, value as never));
  }

  async setLayoutProperty(layerId: string, name: string, value: unknown): Promise<void> {
    this.ensureAlive();
    this.requireLayer(layerId);
    this.call(() => this.map.setLayoutProperty(layerId, name as never, value as never));
  }

  async setLayerZoomRange(layerId: string, minZoom: number | null, maxZoom: number | null): Promise<void> {
    this.ensureAlive();
    const layer = this.requireLayer(layerId);
    // Null keeps the layer's present bound, with 0 and 24 where it has none. For a layer with
    // minzoom 10 and no maxzoom, (null, 14) gives 10..14, whereas (null, 8) gives 10..8 and is
    // refused.
    const min = minZoom ?? layer.minzoom ?? 0;
    const max = maxZoom ?? layer.maxzoom ?? 24;
    if (!Number.isFinite(min) || !Number.isFinite(max) || min < 0 || max > 24 || min > max) {
      throw new MapLayerError('invalid-argument', `Zoom range ${min}..${max} is not valid`);
    }
    this.call(() => this.map.setLayerZoomRange(layerId, min, max));
  }

  async setFilter(layerId: string, filter: Parameters<MapboxMap['setFilter']>[1]): Promise<void> {
    this.ensureAlive();
    this.requireLayer(layerId);
    // Passing null or undefined removes the filter, so the layer shows all its features again.
    this.call(() => this.map.setFilter(layerId, filter));
  }

  async setLabelLanguage(language: string): Promise<void> {
    this.ensureAlive();
    // Two or three letters, then any number of parts of 2 to 8 letters or digits after "-" or "_".
    // "de", "pt-BR" and "zh_Hans" pass; "german" and an empty text do not.
    if (!/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(language)) {
      throw new MapLayerError('invalid-argument', `"${language}" is not a language tag`);
    }
    this.call(() => this.map.setLanguage(language));
  }

  /**
   * Gives a missing layer the same "not in style" error wherever it is used, before the library is
   * asked. The returned layer also supplies the zoom bounds that setLayerZoomRange starts from.
   */
  private requireLayer(id: string) {
    const layer = this.map.getLayer(id);
    if (!layer) throw MapLayerError.notInStyle('Layer', id);
    return layer;
  }

  private layerIds(): string[] {
    return (this.map.getStyle()?.layers ?? []).map((layer) => layer.id);
  }

  // ── images ───────────────────────────────────────────────────────────

  async addImage(id: string, image: StyleImageInput): Promise<void> {
    this.ensureAlive();
    checkStyleImage(id, image);
    const pixels = await decodePng(id, image);
    // Asked a second time because dispose may have run while the PNG was being decoded; the map is
    // then gone and must not be touched.
    this.ensureAlive();
    this.putImage(id, pixels, image);
  }

  private putImage(id: string, pixels: ImageBitmap | ImageData, image: StyleImageInput): void {
    this.call(() => {
      // The library refuses to add an image under an id that is taken. Removing the old one first
      // makes this a replacement, also when the new image has another size.
      if (this.map.hasImage(id)) this.map.removeImage(id);
      this.map.addImage(id, pixels, { pixelRatio: image.pixelRatio, sdf: image.sdf ?? false });
    });
  }

  async hasImage(id: string): Promise<boolean> {
    this.ensureAlive();
    return this.map.hasImage(id);
  }

  async removeImage(id: string): Promise<void> {
    this.ensureAlive();
    if (!this.map.hasImage(id)) throw MapLayerError.notInStyle('Image', id);
    this.call(() => this.map.removeImage(id));
  }

  // ── queries ──────────────────────────────────────────────────────────

  async queryRenderedFeatures(box: ScreenBox, layerIds: readonly string[]): Promise<MapFeature[]> {
    this.ensureAlive();
    const coords = [box.min.x, box.min.y, box.max.x, box.max.y];
    if (!coords.every(Number.isFinite)) throw new MapLayerError('invalid-argument', 'Query box must be made of numbers');
    // Ids that are not in the current style are dropped, because the library would report each as
    // an error. If none remain the answer is empty and the library is not asked.
    const layers = layerIds.filter((id) => this.map.getLayer(id));
    if (layers.length === 0) return [];
    const features = this.call(() =>
      this.map.queryRenderedFeatures(
        [
          [box.min.x, box.min.y],
          [box.max.x, box.max.y],
        ],
        { layers },
      ),
    );
    return features.map((feature) =>
      plainFeature({
        id: feature.id,
        geometry: feature.geometry,
        properties: feature.properties,
        layer: feature.layer,
        source: feature.source,
      }),
    );
  }

  async clusterExpansionZoom(sourceId: string, cluster: MapFeature): Promise<number> {
    this.ensureAlive();
    const clusterId = clusterIdOf(cluster);
    const source = this.geoJsonSource(sourceId);
    return new Promise<number>((resolve, reject) => {
      try {
        source.getClusterExpansionZoom(clusterId, (error, zoom) => {
          // The answer comes in a callback after this method has returned, out of reach of call(),
          // so the error is wrapped here. A missing zoom counts as a failure even without an
          // error.
          if (error || typeof zoom !== 'number') reject(new MapLayerError('failed', `No expansion zoom for cluster ${clusterId}`, { cause: error }));
          else resolve(zoom);
        });
      } catch (error) {
        reject(new MapLayerError('failed', 'Cluster expansion zoom failed', { cause: error }));
      }
    });
  }

  async clusterLeaves(sourceId: string, cluster: MapFeature, limit = 10, offset = 0): Promise<MapFeature[]> {
    this.ensureAlive();
    const clusterId = clusterIdOf(cluster);
    // Limit and offset page through the points of the cluster: with limit 10, offset 0 gives the
    // first ten and offset 10 the next ten. A limit of 0 passes this check.
    if (!Number.isInteger(limit) || limit < 0 || !Number.isInteger(offset) || offset < 0) {
      throw new MapLayerError('invalid-argument', 'Limit and offset must be whole non-negative numbers');
    }
    const source = this.geoJsonSource(sourceId);
    return new Promise<MapFeature[]>((resolve, reject) => {
      try {
        source.getClusterLeaves(clusterId, limit, offset, (error, features) => {
          if (error || !features) reject(new MapLayerError('failed', `No leaves for cluster ${clusterId}`, { cause: error }));
          else resolve(features.map((f) => plainFeature({ id: f.id, geometry: f.geometry, properties: f.properties, source: sourceId })));
        });
      } catch (error) {
        reject(new MapLayerError('failed', 'Cluster leaves failed', { cause: error }));
      }
    });
  }

  // ── camera ───────────────────────────────────────────────────────────

  async flyTo(camera: CameraOptions, durationMs: number): Promise<void> {
    // Resolves once the flight has been started, not when it ends; the moveEnd event reports the
    // end.
    this.ensureAlive();
    checkCamera(camera);
    checkDuration(durationMs);
    // Essential: the app's flights are its answer to the user, so they run even with reduced motion.
    this.call(() => this.map.flyTo({ ...cameraToMapbox(camera), duration: durationMs, essential: true }));
  }

  async easeTo(camera: CameraOptions, durationMs: number): Promise<void> {
    this.ensureAlive();
    checkCamera(camera);
    checkDuration(durationMs);
    // Marked essential as in flyTo, so that reduced motion does not turn it into a jump. This too
    // resolves at the start of the movement.
    this.call(() => this.map.easeTo({ ...cameraToMapbox(camera), duration: durationMs, essential: true }));
  }

  async jumpTo(camera: CameraOptions): Promise<void> {
    this.ensureAlive();
    checkCamera(camera);
    this.call(() => this.map.jumpTo(cameraToMapbox(camera)));
  }

  async cameraForCoordinates(
    coordinates: readonly LngLat[],
    options: { padding?: Padding; bearing?: number; pitch?: number; maxZoom?: number } = {},
  ): Promise<CameraOptions> {
    this.ensureAlive();
    if (coordinates.length === 0) throw new MapLayerError('invalid-argument', 'No coordinates to fit');
    // Each point is checked first, because a single NaN would spoil the bounds made from all of
    // them.
    for (const c of coordinates) checkCamera({ center: c });
    const bounds = new this.mapboxgl.LngLatBounds();
    // The bounds start empty and grow with each point. A single coordinate leaves them with no
    // size, so it is then the maximum zoom that limits how close the camera gets.
    for (const c of coordinates) bounds.extend([c.lng, c.lat]);
    const result = this.call(() =>
      this.map.cameraForBounds(bounds, {
        ...(options.padding ? { padding: paddingOf(options.padding) } : {}),
        ...(options.bearing !== undefined ? { bearing: options.bearing } : {}),
        ...(options.pitch !== undefined ? { pitch: options.pitch } : {}),
        ...(options.maxZoom !== undefined ? { maxZoom: options.maxZoom } : {}),
      }),
    );
    // The library returns no camera when the padding leaves no room on the map, for example 300 px
    // left and right on a map 500 px wide.
    if (!result || !result.center || result.zoom === undefined) {
      throw new MapLayerError('failed', 'No camera fits these coordinates inside the padding');
    }
    // The library may give the centre in any of its coordinate forms; convert makes one form of
    // them before lng and lat are read.
    const center = this.mapboxgl.LngLat.convert(result.center);
    return {
      center: { lng: center.lng, lat: center.lat },
      zoom: result.zoom,
      bearing: result.bearing ?? options.bearing ?? 0,
      pitch: result.pitch ?? options.pitch ?? 0,
    };
  }

  async fitBounds(
    bounds: LngLatBounds,
    options: { padding?: Padding; bearing?: number; pitch?: number; maxZoom?: number; durationMs?: number } = {},
  ): Promise<void> {
    this.ensureAlive();
    if (![bounds.west, bounds.south, bounds.east, bounds.north].every(Number.isFinite)) {
      throw new MapLayerError('invalid-argument', 'Bounds must be made of numbers');
    }
    // Without a duration the map moves at once, since 0 is both checked here and passed on below.
    checkDuration(options.durationMs ?? 0);
    this.call(() =>
      this.map.fitBounds(
        [
          [bounds.west, bounds.south],
          [bounds.east, bounds.north],
        ],
        {
          ...(options.padding ? { padding: paddingOf(options.padding) } : {}),
          ...(options.bearing !== undefined ? { bearing: options.bearing } : {}),
          ...(options.pitch !== undefined ? { pitch: options.pitch } : {}),
          ...(options.maxZoom !== undefined ? { maxZoom: options.maxZoom } : {}),
          duration: options.durationMs ?? 0,
          essential: true,
        },
      ),
    );
  }

  async cameraState(): Promise<CameraState> {
    this.ensureAlive();
    const center = this.map.getCenter();
    // The library may have no bounds to give. The state then reports a box of no size at the
    // centre, so callers can rely on bounds being set.
    const b = this.map.getBounds();
    return {
      center: { lng: center.lng, lat: center.lat },
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      pitch: this.map.getPitch(),
      bounds: b
        ? { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() }
        : { west: center.lng, south: center.lat, east: center.lng, north: center.lat },
    };
  }

  async pixelForCoordinate(coordinate: LngLat): Promise<ScreenPoint> {
    this.ensureAlive();
    // A latitude beyond ±90 throws here instead of giving a meaningless pixel.
    // closestFeatureToTouch depends on this: it catches the error and skips that feature.
    checkCamera({ center: coordinate });
    const point = this.call(() => this.map.project([coordinate.lng, coordinate.lat]));
    return { x: point.x, y: point.y };
  }

  async coordinateForPixel(point: ScreenPoint): Promise<LngLat> {
    this.ensureAlive();
    // Points are pixels from the top left corner of the map, the same form that pixelForCoordinate
    // returns and the tap events carry.
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) throw new MapLayerError('invalid-argument', 'A pixel must be made of numbers');
    const lngLat = this.call(() => this.map.unproject([point.x, point.y]));
    return { lng: lngLat.lng, lat: lngLat.lat };
  }

  // ── ornaments ────────────────────────────────────────────────────────

  async setOrnaments(settings: OrnamentsSettings): Promise<void> {
    this.ensureAlive();
    for (const key of ['compass', 'scaleBar', 'attribution'] as const) {
      const given = settings[key];
      if (!given) continue;
      const state = this.ornaments[key];
      // Worked out before the state is overwritten two lines down; afterwards the old position
      // would be lost and a move could not be seen.
      const moved = given.position !== undefined && given.position !== state.position;
      if (given.visible !== undefined) state.visible = given.visible;
      if (given.position !== undefined) state.position = given.position;
      // Merged side by side: after { left: 8 }, a later { top: 4 } leaves both set.
      if (given.margins !== undefined) state.margins = { ...state.margins, ...given.margins };
      // A control stays in the corner it was added to. To move it, the old one is removed here and
      // syncOrnament adds a new one at the new position.
      if (moved && state.control) this.removeOrnament(key);
      this.syncOrnament(key);
    }
    if (settings.logo?.margins) {
      this.logoMargins = { ...this.logoMargins, ...settings.logo.margins };
      // The map makes the logo itself, so there is no TrackedControl for it and it is found by its
      // class name. The margins go on the parent, the control box around the logo link. If it is
      // not found, nothing happens.
      applyMargins(this.map.getContainer().querySelector<HTMLElement>('.mapboxgl-ctrl-logo')?.parentElement, this.logoMargins);
    }
  }

  private removeOrnament(key: keyof typeof this.ornaments): void {
    const state = this.ornaments[key];
    if (state.control) this.map.removeControl(state.control);
    // Cleared so that syncOrnament builds a new control the next time the ornament is shown.
    state.control = null;
  }

  /**
   * Brings the map in line with the wanted state and may be called repeatedly: an existing control
   * is kept, a missing one is made, a hidden one is removed.
   */
  private syncOrnament(key: keyof typeof this.ornaments): void {
    const state = this.ornaments[key];
    if (!state.visible) {
      this.removeOrnament(key);
      return;
    }
    if (!state.control) {
      const inner: IControl =
        key === 'compass'
          ? new this.mapboxgl.NavigationControl({ showCompass: true, showZoom: false, visualizePitch: true })
          : key === 'scaleBar'
            ? new this.mapboxgl.ScaleControl({ unit: 'metric' })
            : (new this.mapboxgl.AttributionControl({ compact: true }) as AttributionControl);
      state.control = new TrackedControl(inner);
      this.map.addControl(state.control, state.position);
    }
    // Applied on each run, as a newly made control has a new element without any margins.
    applyMargins(state.control.element, state.margins);
  }

  // ── location puck ────────────────────────────────────────────────────

  async setPuckSettings(settings: PuckSettings): Promise<void> {
    this.ensureAlive();
    if (settings.images) {
      for (const [name, image] of Object.entries(settings.images)) {
        // An empty shadow image means no shadow.
        if (image && !(image.data instanceof Uint8Array && image.data.length === 0)) checkStyleImage(`puck-${name}`, image);
      }
    }
    // Checked only once a style is loaded, because before that the layer may still be on its way.
    // If it is missing when the style comes, installPuck puts the puck on top.
    if (settings.aboveLayerId && this.styleReady && !this.map.getLayer(settings.aboveLayerId)) {
      throw MapLayerError.notInStyle('Layer', settings.aboveLayerId);
    }
    if (settings.images) await this.decodePuckImages(settings.images);
    this.ensureAlive();
    // Applied after the wait, so settings given meanwhile by another call are kept.
    const next = { ...this.puck };
    if (settings.enabled !== undefined) next.enabled = settings.enabled;
    if (settings.pulsing !== undefined) next.pulsing = settings.pulsing;
    if (settings.showBearing !== undefined) next.showBearing = settings.showBearing;
    if (settings.aboveLayerId !== undefined) next.aboveLayerId = settings.aboveLayerId;
    // Null is a real setting here and brings the default images back; undefined leaves the present
    // ones alone.
    if (settings.images !== undefined) next.images = settings.images;
    // New images or another place in the layer order need the puck's layers built again. The other
    // settings show through new source data and the pulse, which refreshPuck handles without
    // rebuilding.
    const redraw = settings.images !== undefined || settings.aboveLayerId !== undefined;
    this.puck = next;
    // Nothing is lost by stopping here: onStyleLoad installs the puck from the settings just
    // stored.
    if (!this.styleReady) return;
    this.call(() => (redraw ? this.installPuck() : this.refreshPuck()));
  }

  async updatePuck(update: PuckUpdate): Promise<void> {
    this.ensureAlive();
    if (!Number.isFinite(update.lat) || !Number.isFinite(update.lng) || Math.abs(update.lat) > 90) {
      throw new MapLayerError('invalid-argument', 'The puck needs a valid coordinate');
    }
    // Null means that the heading is not known, and the puck is drawn without its bearing image.
    // NaN is refused, so a caller must translate it to null.
    if (update.heading !== null && !Number.isFinite(update.heading)) {
      throw new MapLayerError('invalid-argument', 'The heading must be a number of degrees or none');
    }
    // Stored as a copy, so later changes to the caller's object do not move the puck. Before the
    // style is ready this is all that happens, and installPuck draws the position later.
    this.puckUpdate = { ...update };
    if (this.styleReady) this.call(() => this.refreshPuck());
  }

  /**
   * Decoded pixels by image id, for puck images given as PNG bytes. Drawing the puck is
   * synchronous and cannot wait for a decoder, so the pixels have to be here beforehand.
   */
  private decodedPuck = new Map<string, ImageBitmap | ImageData>();

  private async decodePuckImages(images: PuckImages): Promise<void> {
    const entries: [string, StyleImageInput | null | undefined][] = [
      [PUCK_TOP_IMAGE, images.top],
      [PUCK_BEARING_IMAGE, images.bearing],
      [PUCK_SHADOW_IMAGE, images.shadow],
    ];
    // Filled on the side and put in place only when all images are decoded. If one cannot be read,
    // the method throws and the earlier pixels stay in use.
    const decoded = new Map<string, ImageBitmap | ImageData>();
    for (const [id, image] of entries) {
      if (image && !(image.data instanceof Uint8Array && image.data.length === 0)) decoded.set(id, await decodePng(id, image));
    }
    this.decodedPuck = decoded;
  }

  /**
   * Lists the images that can be drawn now. One without pixels, such as a shadow given as an empty
   * array, is left out, and installPuck then hides the layer that would show it.
   */
  private puckImageList(): [string, ImageBitmap | ImageData, StyleImageInput][] {
    const images = this.puck.images ?? defaultPuckImages(window.devicePixelRatio || 1);
    const list: [string, ImageBitmap | ImageData, StyleImageInput][] = [];
    const add = (id: string, image: StyleImageInput | null | undefined) => {
      if (!image) return;
      const pixels = isImageData(image.data) ? image.data : this.decodedPuck.get(id);
      if (pixels) list.push([id, pixels, image]);
    };
    add(PUCK_TOP_IMAGE, images.top);
    add(PUCK_BEARING_IMAGE, images.bearing);
    add(PUCK_SHADOW_IMAGE, images.shadow);
    return list;
  }

  /** (Re)adds the puck's images, source and layers to the current style. */
  private installPuck(): void {
    // Layers go first, since the library does not remove a source that a layer still uses. The
    // tests for existence let the same code run on a fresh style, where there is nothing to
    // remove.
    for (const id of PUCK_LAYER_IDS) if (this.map.getLayer(id)) this.map.removeLayer(id);
    if (this.map.getSource(PUCK_SOURCE_ID)) this.map.removeSource(PUCK_SOURCE_ID);
    for (const id of [PUCK_TOP_IMAGE, PUCK_BEARING_IMAGE, PUCK_SHADOW_IMAGE]) if (this.map.hasImage(id)) this.map.removeImage(id);
    const images = this.puckImageList();
    for (const [id, pixels, image] of images) this.putImage(id, pixels, image);
    const has = (id: string) => images.some(([imageId]) => imageId === id);

    this.map.addSource(PUCK_SOURCE_ID, { type: 'geojson', data: this.puckData() });
    const above = this.puck.aboveLayerId;
    // The layer to sit above may be missing from this style. The puck then goes on top of
    // everything instead of failing.
    const beforeId = above && this.map.getLayer(above) ? beforeIdForAbove(this.layerIds(), above) : undefined;
    // The bearing icon is the one with rotate set. Its filter hides it while the point has no
    // heading, so puckData switches it on and off just by setting or omitting that property.
    const icon = (id: string, image: string, rotate: boolean): LayerSpecification => ({
      id,
      type: 'symbol',
      source: PUCK_SOURCE_ID,
      ...(rotate ? { filter: ['has', 'heading'] } : {}),
      layout: {
        'icon-image': image,
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'icon-rotation-alignment': 'map',
        'icon-pitch-alignment': 'map',
        ...(rotate ? { 'icon-rotate': ['get', 'heading'] } : {}),
        visibility: has(image) ? 'visible' : 'none',
      },
    });
    // Listed from bottom to top. All four are inserted before the same layer, so each lands above
    // the one added before it: pulse, shadow, bearing, top. The pulse starts with opacity 0 and
    // becomes visible once syncPulse animates it.
    const layers: LayerSpecification[] = [
      {
        id: PUCK_PULSE_LAYER_ID,
        type: 'circle',
        source: PUCK_SOURCE_ID,
        paint: { 'circle-color': '#1E88E5', 'circle-radius': 10, 'circle-opacity': 0, 'circle-pitch-alignment': 'map' },
        layout: { visibility: this.puck.pulsing ? 'visible' : 'none' },
      },
      icon(PUCK_SHADOW_LAYER_ID, PUCK_SHADOW_IMAGE, false),
      icon(PUCK_BEARING_LAYER_ID, PUCK_BEARING_IMAGE, true),
      icon(PUCK_TOP_LAYER_ID, PUCK_TOP_IMAGE, false),
    ];
    for (const layer of layers) this.map.addLayer(layer, beforeId);
    // Starts the pulse again where it is wanted, because a running loop ends when its layer is
    // missing.
    this.refreshPuck();
  }

  private puckShown(): boolean {
    return this.puck.enabled && this.puckUpdate !== null && this.puckUpdate.visible;
  }

  /**
   * An empty collection hides the puck and leaves its layers and their order untouched, so it can
   * come back with nothing but new data.
   */
  private puckData(): GeoJSON.FeatureCollection {
    const update = this.puckUpdate;
    if (!update || !this.puckShown()) return { type: 'FeatureCollection', features: [] };
    const properties: Record<string, number> = {};
    // Brings any heading into 0 up to, but not including, 360. The remainder of a negative number
    // is negative in JavaScript, so 360 is added: -90 stays -90, becomes 270 and remains 270. A
    // heading of 450 gives 90.
    if (update.heading !== null && this.puck.showBearing) properties['heading'] = ((update.heading % 360) + 360) % 360;
    return {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties, geometry: { type: 'Point', coordinates: [update.lng, update.lat] } }],
    };
  }

  private refreshPuck(): void {
    const source = this.map.getSource(PUCK_SOURCE_ID) as GeoJSONSource | undefined;
    // The source is missing when installing the puck failed; the settings are stored anyway and
    // apply at the next install.
    if (!source) return;
    source.setData(this.puckData());
    if (this.map.getLayer(PUCK_PULSE_LAYER_ID)) {
      this.map.setLayoutProperty(PUCK_PULSE_LAYER_ID, 'visibility', this.puck.pulsing ? 'visible' : 'none');
    }
    this.syncPulse();
  }

  /** The pulse is a circle that grows and fades once every 1.5 s while the puck shows. */
  private syncPulse(): void {
    // The loop runs only while there is something to see, so a hidden or disabled puck costs no
    // frames. Each change to the puck passes through refreshPuck and so is judged again here.
    const run = this.puck.pulsing && this.puckShown() && !this.disposed;
    if (!run) {
      if (this.pulseFrame !== null) cancelAnimationFrame(this.pulseFrame);
      this.pulseFrame = null;
      return;
    }
    // A loop is already waiting for its next frame. Position updates come through here again and
    // again, and without this line each would start one more loop.
    if (this.pulseFrame !== null) return;
    const step = (time: number) => {
      // This frame has run and its id is used up. With null in place, each early return below ends
      // the loop in a state from which syncPulse can start it again.
      this.pulseFrame = null;
      if (this.disposed || !this.map.getLayer(PUCK_PULSE_LAYER_ID)) return;
      // The position within the current pulse, from 0 to just under 1. At time 3750 the remainder
      // is 750 and the phase 0.5, which gives a radius of 20 and an opacity of 0.175.
      const phase = (time % 1500) / 1500;
      try {
        this.map.setPaintProperty(PUCK_PULSE_LAYER_ID, 'circle-radius', 10 + 20 * phase);
        this.map.setPaintProperty(PUCK_PULSE_LAYER_ID, 'circle-opacity', 0.35 * (1 - phase));
      } catch (error) {
        this.log('Standort-Puls angehalten:', error);
        return;
      }
      // Asked again on each frame, so the loop ends by itself once the pulse is switched off or
      // the puck is hidden.
      if (this.puck.pulsing && this.puckShown()) this.pulseFrame = requestAnimationFrame(step);
    };
    this.pulseFrame = requestAnimationFrame(step);
  }

  // ── events ───────────────────────────────────────────────────────────

  on<E extends MapLayerEventName>(event: E, handler: MapLayerHandler<E>): () => void {
    // A handler registered twice for the same event is kept once, because it lives in a set; the
    // first of the returned functions to be called then removes it.
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const entry = handler as (event: unknown) => void | Promise<void>;
    set.add(entry);
    return () => set.delete(entry);
  }

  private emit<E extends MapLayerEventName>(event: E, value: MapLayerEvents[E]): void {
    if (this.disposed) return;
    // Runs over a copy, so a handler may add or remove handlers, itself included, without
    // disturbing this round. One added now is first called for the next event.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      runHandler(handler, value, (error) => this.log(`Fehler im Karten-Ereignis ${event}:`, error));
    }
  }

  /** A press held still for 500 ms is a long tap; the click that follows it is not a tap. */
  private listenForLongTaps(): () => void {
    const target = this.map.getCanvasContainer();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let start: { x: number; y: number; id: number } | null = null;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      start = null;
    };
    const down = (event: PointerEvent) => {
      // A second finger makes this a pinch or a rotation, so the press that was being timed is
      // dropped.
      if (!event.isPrimary) {
        cancel();
        return;
      }
      // Not every long tap is followed by a click. Without this reset, a flag left over would
      // swallow the next real tap.
      this.suppressClick = false;
      cancel();
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      timer = setTimeout(() => {
        timer = null;
        if (!start || this.disposed) return;
        // Pointer events count from the edge of the window, the map from its own corner. With the
        // map at left 40 and top 100, a press at (150, 300) becomes the point (110, 200).
        const rect = target.getBoundingClientRect();
        const point = { x: start.x - rect.left, y: start.y - rect.top };
        start = null;
        // Set before the event goes out, since the finger is still down and the click can only
        // follow later.
        this.suppressClick = true;
        try {
          const lngLat = this.map.unproject([point.x, point.y]);
          this.emit('longTap', { point, lngLat: { lng: lngLat.lng, lat: lngLat.lat } });
        } catch (error) {
          this.log('Langes Tippen nicht auswertbar:', error);
        }
      }, LONG_TAP_MS);
    };
    const move = (event: PointerEvent) => {
      // A finger never rests quite still, so small movements are forgiven. The distance is
      // measured from where the press began: 6 px across and 8 px down count as 10 px. Beyond the
      // limit it is a drag.
      if (start && event.pointerId === start.id && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_TAP_SLOP_PX) cancel();
    };
    const up = (event: PointerEvent) => {
      // Lifted before the time was up, so this is an ordinary tap; the library's click event
      // reports it.
      if (start && event.pointerId === start.id) cancel();
    };
    target.addEventListener('pointerdown', down);
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', up);
    target.addEventListener('pointercancel', cancel);
    // Removing a listener takes the very same function it was added with, so the clean-up is
    // returned from here, where those functions are known. It also stops a press still being
    // timed.
    return () => {
      cancel();
      target.removeEventListener('pointerdown', down);
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', up);
      target.removeEventListener('pointercancel', cancel);
    };
  }

  // ── life cycle ───────────────────────────────────────────────────────

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that emit, the pulse and the long tap timer stay quiet during the steps below.
    // Later requests are refused by ensureAlive.
    this.disposed = true;
    this.handlers.clear();
    if (this.pulseFrame !== null) cancelAnimationFrame(this.pulseFrame);
    this.pulseFrame = null;
    this.removeDomListeners();
    const waiters = this.styleWaiters;
    this.styleWaiters = [];
    // The style will not load any more, and callers still waiting in loadStyle would otherwise
    // wait for ever.
    for (const waiter of waiters) waiter.reject(MapLayerError.disposed());
    try {
      // Comes last, after the listeners and frames that use the map are gone. A failure is only
      // logged, as the layer already counts as disposed.
      this.map.remove();
    } catch (error) {
      this.log('Karte nicht sauber freigegeben:', error);
    }
  }

  private ensureAlive(): void {
    if (this.disposed) throw MapLayerError.disposed();
  }

  /**
   * Runs one library call. A throw or an error event it fires becomes a
   * `MapLayerError`; a missing-style failure keeps its "not in style" form.
   */
  private call<T>(fn: () => T): T {
    // Calls can be nested: setPuckSettings runs installPuck inside call(), and that adds images
    // through putImage with a call() of its own. Each level collects its errors in its own list,
    // and the outer list is put back afterwards.
    const outer = this.captured;
    const captured: unknown[] = [];
    this.captured = captured;
    let result: T;
    try {
      result = fn();
    } catch (error) {
      // A MapLayerError passes unchanged, so an error from a nested call keeps its code and text.
      // Other throws become "failed".
      throw error instanceof MapLayerError ? error : new MapLayerError('failed', errorText(error), { cause: scrubError(error) });
    } finally {
      this.captured = outer;
    }
    // The library reports many mistakes as events instead of throwing. The first one decides the
    // outcome, and missing-token errors do not count while no token is held. Only events fired
    // during fn are seen here; later ones go to the log through onLibraryError.
    const first = captured.find((error) => !(isTokenError(error) && !this.token));
    if (first !== undefined) {
      const text = errorText(first);
      // The library gives such errors no code of their own, so its wording is the only sign that a
      // layer or source is missing.
      if (/does not exist/.test(text)) throw new MapLayerError('not-in-style', `${text} (it is not in style)`, { cause: scrubError(first) });
      throw new MapLayerError('invalid-argument', text, { cause: scrubError(first) });
    }
    return result;
  }
}

/** An error's text without the token or any other secret of a request URL. */
function errorText(error: unknown): string {
  // A thrown value that is no Error is turned into text first, so it too passes through the
  // scrubbing.
  return scrubSecrets(error instanceof Error ? error.message : String(error));
}
