/**
 * The map as the rest of the app sees it: one small interface over the map
 * library, so screens and their tests never depend on the library itself.
 * The real implementation is `mapbox_map_layer.ts` (loaded lazily with the
 * library); tests use `src/test/recording_map_layer.ts`.
 *
 * Every call is asynchronous and fails only by rejecting with a
 * `MapLayerError`; event handlers that throw are caught and logged, never
 * passed back into the library.
 */
import type {
  CircleLayerSpecification,
  FilterSpecification,
  HeatmapLayerSpecification,
  LineLayerSpecification,
  RasterLayerSpecification,
  StyleSpecification,
  SymbolLayerSpecification,
} from 'mapbox-gl';

export type { FilterSpecification, StyleSpecification };

export interface LngLat {
  readonly lng: number;
  readonly lat: number;
}

/** Screen position in CSS pixels, x to the right, y down, from the map's top left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A screen box between two corners, as the rendered-feature query takes it. */
export interface ScreenBox {
  readonly min: ScreenPoint;
  readonly max: ScreenPoint;
}

export interface LngLatBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

export interface Padding {
  readonly top: number;
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
}

/** A camera to move to; what is left out stays as it is. */
export interface CameraOptions {
  readonly center?: LngLat;
  readonly zoom?: number;
  readonly bearing?: number;
  readonly pitch?: number;
}

export interface CameraState {
  readonly center: LngLat;
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
  readonly bounds: LngLatBounds;
}

/** A feature as a query gives it: plain GeoJSON data, safe to keep after the map moves on. */
export interface MapFeature {
  readonly id?: string | number;
  readonly geometry: GeoJSON.Geometry | null;
  readonly properties: Readonly<Record<string, unknown>>;
  readonly layerId?: string;
  readonly sourceId?: string;
}

/**
 * GeoJSON data for a source: an object, or its JSON text. A text is always
 * parsed as JSON here and never taken as a URL to fetch.
 */
export type GeoJsonData = GeoJSON.FeatureCollection | GeoJSON.Feature | string;

/** A cluster property: the map expression read from each member, and the reduce expression over "accumulated". */
export interface ClusterProperty {
  readonly map: unknown;
  readonly reduce: unknown;
}

export interface GeoJsonSourceOptions {
  readonly data: GeoJsonData;
  readonly cluster?: boolean;
  readonly clusterRadius?: number;
  readonly clusterMaxZoom?: number;
  readonly clusterProperties?: Readonly<Record<string, ClusterProperty>>;
}

export interface RasterSourceOptions {
  /** One tile URL template, e.g. with {z}/{x}/{y} or {bbox-epsg-3857}. */
  readonly tileUrlTemplate: string;
  readonly bounds?: LngLatBounds;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  readonly tileSize?: number;
  readonly attribution?: string;
}

/** The layer kinds the app draws; the specs are the map library's own style types. */
export type LayerSpec =
  | HeatmapLayerSpecification
  | CircleLayerSpecification
  | SymbolLayerSpecification
  | LineLayerSpecification
  | RasterLayerSpecification;

/** Where a new layer goes: directly above or below a named layer; neither means on top. */
export type LayerPosition = { readonly above: string } | { readonly below: string };

export interface StyleLayerInfo {
  readonly id: string;
  readonly type: string;
}

/** A style image: PNG bytes, or raw RGBA pixels, with its size in device pixels. */
export interface StyleImageInput {
  readonly data: Uint8Array | ImageData;
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel the image was drawn for. */
  readonly pixelRatio: number;
  readonly sdf?: boolean;
}

export type OrnamentPosition = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface OrnamentMargins {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface OrnamentSettings {
  readonly visible?: boolean;
  readonly position?: OrnamentPosition;
  readonly margins?: OrnamentMargins;
}

/** Settings of the map's ornaments; what is left out stays as it is. The logo cannot be hidden. */
export interface OrnamentsSettings {
  readonly compass?: OrnamentSettings;
  readonly scaleBar?: OrnamentSettings;
  readonly attribution?: OrnamentSettings;
  readonly logo?: Pick<OrnamentSettings, 'margins'>;
}

export interface PuckImages {
  readonly top: StyleImageInput;
  readonly bearing: StyleImageInput;
  /** None or an empty image: no shadow. */
  readonly shadow?: StyleImageInput | null;
}

/** How the location puck is drawn; what is left out stays as it is. */
export interface PuckSettings {
  readonly enabled?: boolean;
  readonly pulsing?: boolean;
  readonly showBearing?: boolean;
  /** The puck is drawn directly above this layer; none puts it on top. */
  readonly aboveLayerId?: string | null;
  /** None: the plain built-in images. */
  readonly images?: PuckImages | null;
}

/** The device's position for the puck. */
export interface PuckUpdate {
  readonly lat: number;
  readonly lng: number;
  /** Degrees clockwise from north; none hides the bearing wedge. */
  readonly heading: number | null;
  readonly visible: boolean;
}

export interface TapEvent {
  readonly point: ScreenPoint;
  readonly lngLat: LngLat;
}

export interface MapLayerEvents {
  styleLoaded: void;
  /** The camera has come to rest and everything is drawn. */
  idle: void;
  moveEnd: void;
  tap: TapEvent;
  /** A press of at least 500 ms without moving. */
  longTap: TapEvent;
  /** A layer needs an image the style lacks; the id is the image's. */
  styleImageMissing: string;
}

export type MapLayerEventName = keyof MapLayerEvents;

export type MapLayerHandler<E extends MapLayerEventName> = (event: MapLayerEvents[E]) => void | Promise<void>;

export interface LoadStyleOptions {
  /** Which local style stands in for a provider style that cannot be loaded without a token. */
  readonly dark?: boolean;
}

export interface MapLayer {
  /** Loads a style by URI or as a style object; resolves once it has loaded (the `styleLoaded` event fires too). */
  loadStyle(style: string | StyleSpecification, options?: LoadStyleOptions): Promise<void>;
  isStyleLoaded(): Promise<boolean>;

  addGeoJsonSource(id: string, options: GeoJsonSourceOptions): Promise<void>;
  setGeoJsonData(id: string, data: GeoJsonData): Promise<void>;
  addRasterSource(id: string, options: RasterSourceOptions): Promise<void>;
  sourceExists(id: string): Promise<boolean>;
  removeSource(id: string): Promise<void>;

  addLayer(layer: LayerSpec, position?: LayerPosition): Promise<void>;
  layerExists(id: string): Promise<boolean>;
  /** The style's layers, bottom to top. */
  styleLayers(): Promise<StyleLayerInfo[]>;
  removeLayer(id: string): Promise<void>;
  /** Also takes transitions as "<property>-transition" with `{ duration, delay }` in ms. */
  setPaintProperty(layerId: string, name: string, value: unknown): Promise<void>;
  setLayoutProperty(layerId: string, name: string, value: unknown): Promise<void>;
  /** A layer's zoom range ("minzoom" and "maxzoom"); none leaves that end unchanged. */
  setLayerZoomRange(layerId: string, minZoom: number | null, maxZoom: number | null): Promise<void>;
  setFilter(layerId: string, filter: FilterSpecification | null): Promise<void>;
  /** Labels of the style in this language (e.g. "de"). */
  setLabelLanguage(language: string): Promise<void>;

  addImage(id: string, image: StyleImageInput): Promise<void>;
  hasImage(id: string): Promise<boolean>;
  removeImage(id: string): Promise<void>;

  /** Rendered features in the box on the named layers; layers the style lacks are left out. */
  queryRenderedFeatures(box: ScreenBox, layerIds: readonly string[]): Promise<MapFeature[]>;
  clusterExpansionZoom(sourceId: string, cluster: MapFeature): Promise<number>;
  clusterLeaves(sourceId: string, cluster: MapFeature, limit?: number, offset?: number): Promise<MapFeature[]>;

  flyTo(camera: CameraOptions, durationMs: number): Promise<void>;
  easeTo(camera: CameraOptions, durationMs: number): Promise<void>;
  jumpTo(camera: CameraOptions): Promise<void>;
  /** The camera that shows all coordinates inside the padding. */
  cameraForCoordinates(
    coordinates: readonly LngLat[],
    options?: { padding?: Padding; bearing?: number; pitch?: number; maxZoom?: number },
  ): Promise<CameraOptions>;
  fitBounds(
    bounds: LngLatBounds,
    options?: { padding?: Padding; bearing?: number; pitch?: number; maxZoom?: number; durationMs?: number },
  ): Promise<void>;
  cameraState(): Promise<CameraState>;
  pixelForCoordinate(coordinate: LngLat): Promise<ScreenPoint>;
  coordinateForPixel(point: ScreenPoint): Promise<LngLat>;

  setOrnaments(settings: OrnamentsSettings): Promise<void>;

  setPuckSettings(settings: PuckSettings): Promise<void>;
  updatePuck(update: PuckUpdate): Promise<void>;

  /** Adds a handler; the returned function removes it. */
  on<E extends MapLayerEventName>(event: E, handler: MapLayerHandler<E>): () => void;
  /** Releases the map; every later call rejects with "channel-error". */
  dispose(): void;
}

/**
 * Why a map call failed. "channel-error": the map is gone (disposed or never
 * made); "not-in-style": a named source, layer or image is missing (the
 * message then holds "is not in style"); "invalid-argument": bad input, and
 * nothing was changed; "failed": the library failed.
 */
export type MapLayerErrorCode = 'channel-error' | 'not-in-style' | 'invalid-argument' | 'failed';

export class MapLayerError extends Error {
  constructor(
    readonly code: MapLayerErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'MapLayerError';
  }

  static notInStyle(kind: 'Source' | 'Layer' | 'Image', id: string): MapLayerError {
    return new MapLayerError('not-in-style', `${kind} "${id}" is not in style`);
  }

  static disposed(): MapLayerError {
    return new MapLayerError('channel-error', 'The map is disposed');
  }
}

/** Ids of the puck's own style objects; the app's own ids never start with "puck-". */
export const PUCK_SOURCE_ID = 'puck-source';
export const PUCK_PULSE_LAYER_ID = 'puck-pulse-layer';
export const PUCK_SHADOW_LAYER_ID = 'puck-shadow-layer';
export const PUCK_BEARING_LAYER_ID = 'puck-bearing-layer';
export const PUCK_TOP_LAYER_ID = 'puck-top-layer';
/** Bottom to top. */
export const PUCK_LAYER_IDS = [PUCK_PULSE_LAYER_ID, PUCK_SHADOW_LAYER_ID, PUCK_BEARING_LAYER_ID, PUCK_TOP_LAYER_ID] as const;
export const PUCK_TOP_IMAGE = 'puck-top';
export const PUCK_BEARING_IMAGE = 'puck-bearing';
export const PUCK_SHADOW_IMAGE = 'puck-shadow';

/** A press this long without moving is a long tap. */
export const LONG_TAP_MS = 500;
/** A press that moves further than this (CSS pixels) is a drag, not a tap. */
export const LONG_TAP_SLOP_PX = 8;

/** Parses GeoJSON data given as text; bad text is an invalid argument. */
export function parseGeoJsonData(data: GeoJsonData): GeoJSON.FeatureCollection | GeoJSON.Feature {
  let value: unknown = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch (error) {
      throw new MapLayerError('invalid-argument', 'GeoJSON text is not valid JSON', { cause: error });
    }
  }
  const type = (value as { type?: unknown } | null)?.type;
  if (type !== 'FeatureCollection' && type !== 'Feature') {
    throw new MapLayerError('invalid-argument', 'GeoJSON data must be a Feature or a FeatureCollection');
  }
  if (type === 'FeatureCollection' && !Array.isArray((value as { features?: unknown }).features)) {
    throw new MapLayerError('invalid-argument', 'GeoJSON FeatureCollection has no feature list');
  }
  return value as GeoJSON.FeatureCollection | GeoJSON.Feature;
}

/** The layer id that a new layer must be inserted before to land directly above `aboveId`; none means on top. */
export function beforeIdForAbove(layerIds: readonly string[], aboveId: string, skip: ReadonlySet<string> = new Set()): string | undefined {
  const index = layerIds.indexOf(aboveId);
  if (index < 0) return undefined;
  return layerIds.slice(index + 1).find((id) => !skip.has(id));
}

export function checkStyleImage(id: string, image: StyleImageInput): void {
  const whole = (n: number) => Number.isInteger(n) && n > 0;
  if (!whole(image.width) || !whole(image.height)) {
    throw new MapLayerError('invalid-argument', `Image "${id}" needs a whole positive width and height`);
  }
  if (!(image.pixelRatio > 0) || !Number.isFinite(image.pixelRatio)) {
    throw new MapLayerError('invalid-argument', `Image "${id}" needs a positive pixel ratio`);
  }
  if (isImageData(image.data) && (image.data.width !== image.width || image.data.height !== image.height)) {
    throw new MapLayerError('invalid-argument', `Image "${id}" pixels do not match its width and height`);
  }
  if (!isImageData(image.data) && image.data.length === 0) {
    throw new MapLayerError('invalid-argument', `Image "${id}" has no bytes`);
  }
}

export function isImageData(data: Uint8Array | ImageData): data is ImageData {
  return !(data instanceof Uint8Array);
}

/** The cluster id a cluster feature carries, or an invalid argument. */
export function clusterIdOf(cluster: MapFeature): number {
  const id = cluster.properties['cluster_id'];
  if (typeof id !== 'number' || !Number.isFinite(id)) {
    throw new MapLayerError('invalid-argument', 'The feature is not a cluster (no cluster_id)');
  }
  return id;
}

/** Calls a handler so that neither a throw nor a rejection leaves it. */
export function runHandler<T>(handler: (event: T) => void | Promise<void>, event: T, log: (error: unknown) => void): void {
  try {
    const result = handler(event);
    if (result && typeof (result as Promise<void>).then === 'function') {
      (result as Promise<void>).catch(log);
    }
  } catch (error) {
    log(error);
  }
}
