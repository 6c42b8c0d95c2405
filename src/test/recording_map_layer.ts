/**
 * A map layer for tests of what sits above the map. It records every call in
 * order, keeps a model of the style's sources, layers and images that answers
 * like the real map (existence checks, layer order, data writes, missing
 * objects), lets a test fire the map's events, and answers queries, cluster
 * zooms and leaves from what the test scripts.
 *
 * It draws nothing and does not cluster: rendered features, expansion zooms
 * and leaves are whatever the test sets. Screen positions follow a plain Web
 * Mercator projection of the current camera (north up, no tilt).
 */
import {
  MapLayerError,
  PUCK_BEARING_IMAGE,
  PUCK_LAYER_IDS,
  PUCK_SHADOW_IMAGE,
  PUCK_SOURCE_ID,
  PUCK_TOP_IMAGE,
  beforeIdForAbove,
  checkStyleImage,
  clusterIdOf,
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
  type OrnamentsSettings,
  type Padding,
  type PuckSettings,
  type PuckUpdate,
  type RasterSourceOptions,
  type ScreenBox,
  type ScreenPoint,
  type StyleImageInput,
  type StyleLayerInfo,
  type StyleSpecification,
} from '../core/map/map_layer';

/**
 * The arguments are kept by reference, not copied, so an object the caller changes after the call
 * shows its changed state here too.
 */
export interface RecordedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * Only `data` can be written, because `setGeoJsonData` replaces it in place while the options stay
 * as given at creation. The `kind` decides which calls accept the source: data writes and cluster
 * calls need 'geojson'.
 */
export type FakeSource =
  | { readonly kind: 'geojson'; readonly options: Omit<GeoJsonSourceOptions, 'data'>; data: GeoJSON.FeatureCollection | GeoJSON.Feature }
  | { readonly kind: 'raster'; readonly options: RasterSourceOptions }
  | { readonly kind: 'style'; readonly spec: unknown };

/** A layer as the model keeps it: its spec with every later property change applied. */
export interface FakeLayer {
  readonly id: string;
  readonly type: string;
  readonly source?: string;
  /**
   * An absent bound means none was set; `setLayerZoomRange` then counts it as 0 or 24 when it
   * checks a range, without storing that default.
   */
  minzoom?: number;
  maxzoom?: number;
  filter?: unknown;
  /**
   * The layer's own object, copied from the spec by `toFakeLayer`, so property changes do not
   * write into the caller's spec.
   */
  paint: Record<string, unknown>;
  layout: Record<string, unknown>;
}

/**
 * The function form is called with only those queried ids that exist in the style, and its result
 * passes through the same layer filter as a fixed list.
 */
export type QueryScript = MapFeature[] | ((box: ScreenBox, layerIds: readonly string[]) => MapFeature[]);

export interface RecordingMapLayerOptions {
  /** The map's size in CSS pixels, for the projection. */
  readonly width?: number;
  readonly height?: number;
  readonly camera?: CameraOptions;
  /** Layers a style URI starts with (for example a provider style's own "satellite" layer). */
  readonly styleLayersByUri?: Readonly<Record<string, readonly StyleLayerInfo[]>>;
  /** Fire `styleLoaded` by itself after every `loadStyle`. */
  readonly autoStyleLoad?: boolean;
}

/**
 * The world is 512 pixels wide at zoom 0 and doubles with every level, so zoom 1 gives 1024 and
 * zoom 2 gives 2048.
 */
const TILE = 512;

function worldSize(zoom: number): number {
  return TILE * 2 ** zoom;
}

/**
 * Gives world pixels with the origin at longitude -180 on the north edge and y growing southwards.
 * At zoom 0 the coordinate 0, 0 lands on 256, 256. Longitudes are not wrapped, so 190 lies past
 * the right edge.
 */
function project(lngLat: LngLat, zoom: number): ScreenPoint {
  const size = worldSize(zoom);
  // At a pole the sine is 1 or -1 and the logarithm below becomes infinite. The clamp keeps y
  // finite, from about 0 to the world size.
  const lat = Math.max(-85.051129, Math.min(85.051129, lngLat.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lngLat.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * The inverse of `project`, valid only with the same zoom the point was projected at. At zoom 0
 * the point 256, 256 gives n = 0 and so latitude 0. Points outside the world are not clamped and
 * give longitudes beyond 180.
 */
function unproject(point: ScreenPoint, zoom: number): LngLat {
  const size = worldSize(zoom);
  const lng = (point.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  return { lng, lat };
}

/**
 * The async methods of the map interface start with `enter`, which records the call and may throw;
 * being async, they turn that into a rejected promise. Argument and existence checks come before
 * the writes, so a call they refuse leaves the model as it was. Keep that order when adding a
 * method.
 */
export class RecordingMapLayer implements MapLayer {
  /** Every call, in order, with its arguments. */
  readonly calls: RecordedCall[] = [];
  /**
   * Once a style has loaded, this also holds the puck's own source, so a test that counts sources
   * must allow for it.
   */
  readonly sources = new Map<string, FakeSource>();
  /** Bottom to top. */
  readonly layers: FakeLayer[] = [];
  readonly images = new Map<string, StyleImageInput>();
  style: string | StyleSpecification | null = null;
  /**
   * False from `loadStyle` until `emitStyleLoaded`. `setPuckSettings` reads it to decide whether
   * it can check the layer it is given and redraw at once.
   */
  styleLoaded = false;
  labelLanguage: string | null = null;
  ornaments: OrnamentsSettings = {};
  /**
   * Loading another style does not reset these; `installPuck` applies them again to each style
   * that finishes loading.
   */
  puckSettings: Required<Omit<PuckSettings, 'images'>> & { images: PuckSettings['images'] } = {
    enabled: true,
    pulsing: false,
    showBearing: true,
    aboveLayerId: null,
    images: null,
  };
  /**
   * The last position given, null before the first `updatePuck`. It is kept here only and is not
   * written into the puck's source.
   */
  puck: PuckUpdate | null = null;
  disposed = false;
  width: number;
  height: number;
  camera: { center: LngLat; zoom: number; bearing: number; pitch: number };
  /** Errors that handlers threw; the fake swallows them as the real layer does. */
  readonly handlerErrors: unknown[] = [];

  /**
   * A set per event, so a function registered twice for the same event runs once per firing, and
   * one unsubscribe removes it.
   */
  private readonly handlers = new Map<MapLayerEventName, Set<(event: unknown) => void | Promise<void>>>();
  private readonly failures = new Map<string, unknown[]>();
  private queryScript: QueryScript = [];
  /**
   * Keyed by cluster id alone, so the same id in two sources shares one scripted zoom; the leaves
   * below work the same way.
   */
  private readonly expansionZooms = new Map<number, number>();
  private readonly leaves = new Map<number, MapFeature[]>();
  /**
   * One entry for each `loadStyle` still pending. If a second style is loaded before the first has
   * finished, the next `emitStyleLoaded` resolves both promises.
   */
  private styleWaiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private readonly options: RecordingMapLayerOptions;

  constructor(options: RecordingMapLayerOptions = {}) {
    this.options = options;
    this.width = options.width ?? 390;
    this.height = options.height ?? 844;
    this.camera = {
      center: options.camera?.center ?? { lng: 0, lat: 0 },
      zoom: options.camera?.zoom ?? 0,
      bearing: options.camera?.bearing ?? 0,
      pitch: options.camera?.pitch ?? 0,
    };
  }

  // ── test controls ────────────────────────────────────────────────────

  /** The recorded calls of one name, in order. */
  callsNamed(name: string): RecordedCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  callNames(): string[] {
    return this.calls.map((call) => call.name);
  }

  /** The next call of this name fails with the error (several queue up). */
  failNext(name: keyof MapLayer, error: unknown = new MapLayerError('failed', `${name} failed`)): void {
    // Failures wait first in, first out, and each is used up by one call. They are taken in
    // `enter`, so `on` and `dispose`, which record themselves, do not consume any.
    const queue = this.failures.get(name) ?? [];
    queue.push(error);
    this.failures.set(name, queue);
  }

  scriptQueryResult(script: QueryScript): void {
    // The script stays in force for all later queries until another replaces it.
    this.queryScript = script;
  }

  scriptClusterExpansionZoom(clusterId: number, zoom: number): void {
    this.expansionZooms.set(clusterId, zoom);
  }

  scriptClusterLeaves(clusterId: number, features: MapFeature[]): void {
    this.leaves.set(clusterId, features);
  }

  layerIds(): string[] {
    return this.layers.map((layer) => layer.id);
  }

  layer(id: string): FakeLayer | undefined {
    // Returns the live model object, not a copy, so a reference held by a test shows later
    // property changes.
    return this.layers.find((layer) => layer.id === id);
  }

  /** The data a GeoJSON source holds now. */
  sourceData(id: string): GeoJSON.FeatureCollection | GeoJSON.Feature | undefined {
    const source = this.sources.get(id);
    return source?.kind === 'geojson' ? source.data : undefined;
  }

  /** The style has finished loading: the puck is drawn into it and `styleLoaded` fires. */
  emitStyleLoaded(): void {
    // With `autoStyleLoad` the queued microtask can run after the map was disposed; nothing may be
    // drawn or fired then.
    if (this.disposed) return;
    this.styleLoaded = true;
    // The puck goes in before any waiter or handler hears of the load, so layers added in a
    // `styleLoaded` handler already find the puck layers and can be placed beneath them.
    this.installPuck();
    // The list is swapped out first, so a `loadStyle` made by a handler below waits for the next
    // load. Resolving only schedules the awaiting code, which therefore runs after the
    // `styleLoaded` handlers have been started.
    const waiters = this.styleWaiters;
    this.styleWaiters = [];
    for (const waiter of waiters) waiter.resolve();
    this.emit('styleLoaded', undefined);
  }

  emitIdle(): void {
    this.emit('idle', undefined);
  }

  emitMoveEnd(): void {
    this.emit('moveEnd', undefined);
  }

  /** A tap at a screen point; the coordinate follows from the camera unless given. */
  emitTap(point: ScreenPoint, lngLat?: LngLat): void {
    this.emit('tap', { point, lngLat: lngLat ?? this.unprojectPoint(point) });
  }

  /** A long tap (a press held still for 500 ms) at a screen point. */
  emitLongTap(point: ScreenPoint, lngLat?: LngLat): void {
    this.emit('longTap', { point, lngLat: lngLat ?? this.unprojectPoint(point) });
  }

  emitStyleImageMissing(id: string): void {
    this.emit('styleImageMissing', id);
  }

  // ── style ────────────────────────────────────────────────────────────

  async loadStyle(style: string | StyleSpecification, options?: LoadStyleOptions): Promise<void> {
    this.enter('loadStyle', [style, options]);
    // A string is accepted as a URI without further checks. The null test is needed because
    // `typeof null` is also 'object'.
    if (typeof style !== 'string' && (typeof style !== 'object' || style === null || style.version !== 8)) {
      throw new MapLayerError('invalid-argument', 'A style must be a URI or a version 8 style object');
    }
    this.style = style;
    this.styleLoaded = false;
    // The puck's source, layers and images go with the rest and return through `installPuck` once
    // the new style has loaded. Camera, ornaments, label language, puck settings and puck position
    // are left alone.
    this.sources.clear();
    // Emptied in place, because the array is a readonly field that tests may already hold.
    this.layers.length = 0;
    this.images.clear();
    if (typeof style === 'string') {
      // A URI without an entry starts as an empty style, and the layers listed for a known one
      // carry no source.
      for (const info of this.options.styleLayersByUri?.[style] ?? []) {
        this.layers.push({ id: info.id, type: info.type, paint: {}, layout: {} });
      }
    } else {
      for (const [id, spec] of Object.entries(style.sources ?? {})) this.sources.set(id, { kind: 'style', spec });
      for (const layer of style.layers ?? []) this.layers.push(toFakeLayer(layer as unknown as LayerSpec));
    }
    // The promise stays pending until `emitStyleLoaded` or `dispose` settles it. Without
    // `autoStyleLoad`, a test must therefore start the load, emit, and only then await; awaiting
    // first would hang.
    const loaded = new Promise<void>((resolve, reject) => this.styleWaiters.push({ resolve, reject }));
    // Deferred to a microtask so that the caller gets its promise back, and can register handlers
    // in the same synchronous run, before the event fires.
    if (this.options.autoStyleLoad) queueMicrotask(() => this.emitStyleLoaded());
    return loaded;
  }

  async isStyleLoaded(): Promise<boolean> {
    this.enter('isStyleLoaded', []);
    return this.styleLoaded;
  }

  // ── sources ──────────────────────────────────────────────────────────

  async addGeoJsonSource(id: string, options: GeoJsonSourceOptions): Promise<void> {
    this.enter('addGeoJsonSource', [id, options]);
    if (this.sources.has(id)) throw new MapLayerError('invalid-argument', `Source "${id}" already exists`);
    // Parsed before anything is stored, so data that fails to parse leaves no half-made source
    // behind.
    const data = parseGeoJsonData(options.data);
    // The data is taken out of the stored options, so the source has a single current copy that
    // later writes replace.
    const { data: _data, ...rest } = options;
    this.sources.set(id, { kind: 'geojson', options: rest, data });
  }

  async setGeoJsonData(id: string, data: GeoJsonData): Promise<void> {
    this.enter('setGeoJsonData', [id, data]);
    // Parsing comes before the lookup, so an error in the data is reported ahead of a missing
    // source.
    const parsed = parseGeoJsonData(data);
    const source = this.sources.get(id);
    if (!source) throw MapLayerError.notInStyle('Source', id);
    if (source.kind !== 'geojson') throw new MapLayerError('invalid-argument', `Source "${id}" is no GeoJSON source`);
    source.data = parsed;
  }

  async addRasterSource(id: string, options: RasterSourceOptions): Promise<void> {
    this.enter('addRasterSource', [id, options]);
    if (this.sources.has(id)) throw new MapLayerError('invalid-argument', `Source "${id}" already exists`);
    // Only the scheme is tested, in any letter case; the placeholders in the template are not
    // checked.
    if (!/^https?:\/\//i.test(options.tileUrlTemplate)) {
      throw new MapLayerError('invalid-argument', 'A raster tile template must be an http(s) URL');
    }
    this.sources.set(id, { kind: 'raster', options });
  }

  async sourceExists(id: string): Promise<boolean> {
    this.enter('sourceExists', [id]);
    return this.sources.has(id);
  }

  async removeSource(id: string): Promise<void> {
    this.enter('removeSource', [id]);
    if (!this.sources.has(id)) throw MapLayerError.notInStyle('Source', id);
    // Layers must be removed before the source they draw from. The error names the lowest layer
    // that still uses it.
    const user = this.layers.find((layer) => layer.source === id);
    if (user) throw new MapLayerError('invalid-argument', `Source "${id}" is still used by layer "${user.id}"`);
    this.sources.delete(id);
  }

  // ── layers ───────────────────────────────────────────────────────────

  async addLayer(layer: LayerSpec, position?: LayerPosition): Promise<void> {
    this.enter('addLayer', [layer, position]);
    if (this.layer(layer.id)) throw new MapLayerError('invalid-argument', `Layer "${layer.id}" already exists`);
    // Layers without a source, such as a background, skip this check.
    if ('source' in layer && typeof layer.source === 'string' && !this.sources.has(layer.source)) {
      throw new MapLayerError('not-in-style', `Source "${layer.source}" of layer "${layer.id}" is not in style`);
    }
    // Left undefined, this makes `insertLayer` put the layer on top of the stack.
    let beforeId: string | undefined;
    if (position && 'below' in position) {
      if (!this.layer(position.below)) throw MapLayerError.notInStyle('Layer', position.below);
      beforeId = position.below;
    } else if (position && 'above' in position) {
      if (!this.layer(position.above)) throw MapLayerError.notInStyle('Layer', position.above);
      beforeId = beforeIdForAbove(this.layerIds(), position.above);
    } else if (!this.puckSettings.aboveLayerId) {
      beforeId = PUCK_LAYER_IDS.find((id) => this.layer(id));
    }
    this.insertLayer(toFakeLayer(layer), beforeId);
  }

  async layerExists(id: string): Promise<boolean> {
    this.enter('layerExists', [id]);
    return this.layer(id) !== undefined;
  }

  async styleLayers(): Promise<StyleLayerInfo[]> {
    this.enter('styleLayers', []);
    return this.layers.map((layer) => ({ id: layer.id, type: layer.type }));
  }

  async removeLayer(id: string): Promise<void> {
    this.enter('removeLayer', [id]);
    // Rejects a missing id first. Otherwise `findIndex` would give -1 and `splice(-1, 1)` would
    // remove the topmost layer.
    this.requireLayer(id);
    this.layers.splice(
      this.layers.findIndex((layer) => layer.id === id),
      1,
    );
  }

  async setPaintProperty(layerId: string, name: string, value: unknown): Promise<void> {
    this.enter('setPaintProperty', [layerId, name, value]);
    // The value is stored unchecked, and null is stored as null rather than removing the property.
    this.requireLayer(layerId).paint[name] = value;
  }

  async setLayoutProperty(layerId: string, name: string, value: unknown): Promise<void> {
    this.enter('setLayoutProperty', [layerId, name, value]);
    this.requireLayer(layerId).layout[name] = value;
  }

  async setLayerZoomRange(layerId: string, minZoom: number | null, maxZoom: number | null): Promise<void> {
    this.enter('setLayerZoomRange', [layerId, minZoom, maxZoom]);
    const layer = this.requireLayer(layerId);
    // Null means that this bound stays as it is, so the check runs on the range that would result.
    // For a layer with minzoom 5, a call with null and 3 gives 5..3 and is refused.
    const min = minZoom ?? layer.minzoom ?? 0;
    const max = maxZoom ?? layer.maxzoom ?? 24;
    if (!Number.isFinite(min) || !Number.isFinite(max) || min < 0 || max > 24 || min > max) {
      throw new MapLayerError('invalid-argument', `Zoom range ${min}..${max} is not valid`);
    }
    // Only bounds that were passed are written; the 0 and 24 assumed for the check do not end up
    // in the model.
    if (minZoom !== null) layer.minzoom = minZoom;
    if (maxZoom !== null) layer.maxzoom = maxZoom;
  }

  async setFilter(layerId: string, filter: unknown): Promise<void> {
    this.enter('setFilter', [layerId, filter]);
    const layer = this.requireLayer(layerId);
    // Null takes the filter away altogether, leaving the layer as if it had been added without
    // one.
    if (filter === null) delete layer.filter;
    else layer.filter = filter;
  }

  async setLabelLanguage(language: string): Promise<void> {
    this.enter('setLabelLanguage', [language]);
    // Two or three letters, then any number of subtags of two to eight characters: "de", "pt-BR"
    // and "zh_Hans" pass, while "german" and an empty string do not.
    if (!/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(language)) {
      throw new MapLayerError('invalid-argument', `"${language}" is not a language tag`);
    }
    this.labelLanguage = language;
  }

  // ── images ───────────────────────────────────────────────────────────

  async addImage(id: string, image: StyleImageInput): Promise<void> {
    this.enter('addImage', [id, image]);
    checkStyleImage(id, image);
    // An image already stored under this id is replaced without an error, unlike a source or layer
    // with a taken id.
    this.images.set(id, image);
  }

  async hasImage(id: string): Promise<boolean> {
    this.enter('hasImage', [id]);
    return this.images.has(id);
  }

  async removeImage(id: string): Promise<void> {
    this.enter('removeImage', [id]);
    // `delete` returns false when there was nothing to remove, so one call does both the check and
    // the removal.
    if (!this.images.delete(id)) throw MapLayerError.notInStyle('Image', id);
  }

  // ── queries ──────────────────────────────────────────────────────────

  /** Gives the scripted features whose layer is queried and in the style (features without a layer always pass). */
  async queryRenderedFeatures(box: ScreenBox, layerIds: readonly string[]): Promise<MapFeature[]> {
    this.enter('queryRenderedFeatures', [box, layerIds]);
    if (![box.min.x, box.min.y, box.max.x, box.max.y].every(Number.isFinite)) throw new MapLayerError('invalid-argument', 'Query box must be made of numbers');
    // Ids that are not in the style are dropped silently. If none is left the answer is empty and
    // a scripted function is not called.
    const layers = layerIds.filter((id) => this.layer(id));
    if (layers.length === 0) return [];
    const features = typeof this.queryScript === 'function' ? this.queryScript(box, layers) : this.queryScript;
    return features.filter((feature) => feature.layerId === undefined || layers.includes(feature.layerId));
  }

  async clusterExpansionZoom(sourceId: string, cluster: MapFeature): Promise<number> {
    this.enter('clusterExpansionZoom', [sourceId, cluster]);
    const id = clusterIdOf(cluster);
    this.requireGeoJson(sourceId);
    const zoom = this.expansionZooms.get(id);
    // A cluster the test has not scripted is an error rather than a default zoom, so a wrong
    // cluster id shows up in the test.
    if (zoom === undefined) throw new MapLayerError('failed', `No expansion zoom for cluster ${id}`);
    return zoom;
  }

  async clusterLeaves(sourceId: string, cluster: MapFeature, limit = 10, offset = 0): Promise<MapFeature[]> {
    // The defaults are already filled in here, so a call without them is recorded with limit 10
    // and offset 0.
    this.enter('clusterLeaves', [sourceId, cluster, limit, offset]);
    const id = clusterIdOf(cluster);
    if (!Number.isInteger(limit) || limit < 0 || !Number.isInteger(offset) || offset < 0) {
      throw new MapLayerError('invalid-argument', 'Limit and offset must be whole non-negative numbers');
    }
    this.requireGeoJson(sourceId);
    const leaves = this.leaves.get(id);
    if (!leaves) throw new MapLayerError('failed', `No leaves for cluster ${id}`);
    // With 25 scripted leaves, limit 10 and offset 20 give the last 5; an offset past the end, or
    // a limit of 0, gives an empty list.
    return leaves.slice(offset, offset + limit);
  }

  // ── camera ───────────────────────────────────────────────────────────

  async flyTo(camera: CameraOptions, durationMs: number): Promise<void> {
    this.enter('flyTo', [camera, durationMs]);
    // The camera is at its target as soon as this returns and no event fires; a test that needs
    // the end of the flight calls `emitMoveEnd`.
    this.moveCamera(camera, durationMs);
  }

  async easeTo(camera: CameraOptions, durationMs: number): Promise<void> {
    this.enter('easeTo', [camera, durationMs]);
    this.moveCamera(camera, durationMs);
  }

  async jumpTo(camera: CameraOptions): Promise<void> {
    this.enter('jumpTo', [camera]);
    this.moveCamera(camera, 0);
  }

  async cameraForCoordinates(
    coordinates: readonly LngLat[],
    options: { padding?: Padding; bearing?: number; pitch?: number; maxZoom?: number } = {},
  ): Promise<CameraOptions> {
    this.enter('cameraForCoordinates', [coordinates, options]);
    // Without this, `boundsOf` would take the minimum of nothing and return infinite bounds.
    if (coordinates.length === 0) throw new MapLayerError('invalid-argument', 'No coordinates to fit');
    for (const c of coordinates) checkCoordinate(c);
    // Only computes the camera; unlike `fitBounds`, it does not move the map.
    return this.fit(boundsOf(coordinates), options);
  }

  async fitBounds(
    bounds: LngLatBounds,
    options: { padding?: Padding; bearing?: number; pitch?: number; maxZoom?: number; durationMs?: number } = {},
  ): Promise<void> {
    this.enter('fitBounds', [bounds, options]);
    if (![bounds.west, bounds.south, bounds.east, bounds.north].every(Number.isFinite)) {
      throw new MapLayerError('invalid-argument', 'Bounds must be made of numbers');
    }
    this.moveCamera(this.fit(bounds, options), options.durationMs ?? 0);
  }

  async cameraState(): Promise<CameraState> {
    this.enter('cameraState', []);
    // Two opposite corners are enough because the projection is never rotated. At zoom 0, centred
    // on 0, 0 and 390 pixels wide, west and east come out at about -137.1 and 137.1.
    const topLeft = this.unprojectPoint({ x: 0, y: 0 });
    const bottomRight = this.unprojectPoint({ x: this.width, y: this.height });
    return {
      center: { ...this.camera.center },
      zoom: this.camera.zoom,
      bearing: this.camera.bearing,
      pitch: this.camera.pitch,
      bounds: { west: topLeft.lng, north: topLeft.lat, east: bottomRight.lng, south: bottomRight.lat },
    };
  }

  async pixelForCoordinate(coordinate: LngLat): Promise<ScreenPoint> {
    this.enter('pixelForCoordinate', [coordinate]);
    checkCoordinate(coordinate);
    // The offset from the camera centre in world pixels is added to the middle of the screen, so
    // the centre itself gives 195, 422 at the default size. Coordinates outside the view give
    // negative or oversized pixels, not an error.
    const world = project(coordinate, this.camera.zoom);
    const centre = project(this.camera.center, this.camera.zoom);
    return { x: world.x - centre.x + this.width / 2, y: world.y - centre.y + this.height / 2 };
  }

  async coordinateForPixel(point: ScreenPoint): Promise<LngLat> {
    this.enter('coordinateForPixel', [point]);
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) throw new MapLayerError('invalid-argument', 'A pixel must be made of numbers');
    return this.unprojectPoint(point);
  }

  // ── ornaments and puck ───────────────────────────────────────────────

  async setOrnaments(settings: OrnamentsSettings): Promise<void> {
    this.enter('setOrnaments', [settings]);
    const merged: Record<string, unknown> = { ...this.ornaments };
    for (const [key, value] of Object.entries(settings)) {
      const before = (merged[key] ?? {}) as { margins?: object };
      const given = value as { margins?: object };
      // Merges in two levels, so a partial setting keeps the rest of the ornament, and partial
      // margins keep the other sides. Stored margins of 10 and 5 with only the second given as 8
      // become 10 and 8.
      merged[key] = { ...before, ...given, ...(given.margins ? { margins: { ...before.margins, ...given.margins } } : {}) };
    }
    this.ornaments = merged as OrnamentsSettings;
  }

  async setPuckSettings(settings: PuckSettings): Promise<void> {
    this.enter('setPuckSettings', [settings]);
    if (settings.images) {
      for (const [name, image] of Object.entries(settings.images)) {
        // Empty image data skips the check because `installPuck` reads an empty shadow as no
        // shadow.
        if (image && !(image.data instanceof Uint8Array && image.data.length === 0)) checkStyleImage(`puck-${name}`, image);
      }
    }
    // Before the style has loaded its layers are not known yet, so the id is accepted as it is. If
    // the layer is still missing at load time, `installPuck` puts the puck on top.
    if (settings.aboveLayerId && this.styleLoaded && !this.layer(settings.aboveLayerId)) {
      throw MapLayerError.notInStyle('Layer', settings.aboveLayerId);
    }
    // Only images and position change what is in the style. Null counts as given, since it returns
    // to the default images or the top position, while undefined means untouched.
    const redraw = settings.images !== undefined || settings.aboveLayerId !== undefined;
    // Undefined values are filtered out because spreading them would overwrite the stored
    // settings.
    this.puckSettings = {
      ...this.puckSettings,
      ...Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)),
    };
    // Before the load nothing needs drawing here, as `emitStyleLoaded` installs the puck with
    // whatever settings are stored by then.
    if (this.styleLoaded && redraw) this.installPuck();
  }

  async updatePuck(update: PuckUpdate): Promise<void> {
    this.enter('updatePuck', [update]);
    if (!Number.isFinite(update.lat) || !Number.isFinite(update.lng) || Math.abs(update.lat) > 90) {
      throw new MapLayerError('invalid-argument', 'The puck needs a valid coordinate');
    }
    // Null is a valid heading and means there is none, so only other values have to be finite.
    if (update.heading !== null && !Number.isFinite(update.heading)) {
      throw new MapLayerError('invalid-argument', 'The heading must be a number of degrees or none');
    }
    // Replaces the whole previous update, with no merging, and copies it so that later changes to
    // the caller's object do not move the puck.
    this.puck = { ...update };
  }

  /** Whether the puck is drawn now: enabled, placed and visible. */
  puckShown(): boolean {
    return this.puckSettings.enabled && this.puck !== null && this.puck.visible;
  }

  // ── events and life cycle ────────────────────────────────────────────

  on<E extends MapLayerEventName>(event: E, handler: MapLayerHandler<E>): () => void {
    // Recorded directly instead of through `enter`, so registering does not throw on a disposed
    // map. The record holds the event name but not the handler.
    this.calls.push({ name: 'on', args: [event] });
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const entry = handler as (event: unknown) => void | Promise<void>;
    set.add(entry);
    // The closure holds the set itself, so it can still be called after `dispose` has cleared the
    // map of handlers.
    return () => set.delete(entry);
  }

  /** How many handlers listen to an event now. */
  handlerCount(event: MapLayerEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  dispose(): void {
    // Every call is recorded, but only the first one does the work below. The model's sources,
    // layers and calls are kept for the test to inspect.
    this.calls.push({ name: 'dispose', args: [] });
    if (this.disposed) return;
    this.disposed = true;
    this.handlers.clear();
    const waiters = this.styleWaiters;
    this.styleWaiters = [];
    // Rejects loads that are still pending, so code awaiting `loadStyle` does not hang on a map
    // that is gone.
    for (const waiter of waiters) waiter.reject(MapLayerError.disposed());
  }

  // ── inner workings ───────────────────────────────────────────────────

  /** Records a call, then fails it when the map is disposed or a failure was queued for it. */
  private enter(name: keyof MapLayer, args: unknown[]): void {
    // Recorded before any throw, so failed calls and calls after `dispose` appear in `calls` too.
    // A disposed map is reported first and leaves queued failures in place.
    this.calls.push({ name, args });
    if (this.disposed) throw MapLayerError.disposed();
    const queue = this.failures.get(name);
    if (queue && queue.length > 0) throw queue.shift();
  }

  private emit<E extends MapLayerEventName>(event: E, value: MapLayerEvents[E]): void {
    if (this.disposed) return;
    // Works on a copy, so handlers added or removed while the event is being delivered take effect
    // from the next firing.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      runHandler(handler, value, (error) => this.handlerErrors.push(error));
    }
  }

  private requireLayer(id: string): FakeLayer {
    const layer = this.layer(id);
    if (!layer) throw MapLayerError.notInStyle('Layer', id);
    return layer;
  }

  private requireGeoJson(id: string): void {
    const source = this.sources.get(id);
    if (!source) throw MapLayerError.notInStyle('Source', id);
    if (source.kind !== 'geojson') throw new MapLayerError('invalid-argument', `Source "${id}" is no GeoJSON source`);
  }

  private insertLayer(layer: FakeLayer, beforeId: string | undefined): void {
    // Both a missing `beforeId` and one that is not in the stack give -1, which puts the layer on
    // top.
    const index = beforeId === undefined ? -1 : this.layers.findIndex((l) => l.id === beforeId);
    if (index < 0) this.layers.push(layer);
    else this.layers.splice(index, 0, layer);
  }

  private installPuck(): void {
    // Old puck layers go first, so a redraw does not duplicate them and the position below is
    // worked out on a stack without them.
    for (const id of PUCK_LAYER_IDS) {
      const index = this.layers.findIndex((layer) => layer.id === id);
      if (index >= 0) this.layers.splice(index, 1);
    }
    this.sources.set(PUCK_SOURCE_ID, { kind: 'geojson', options: {}, data: { type: 'FeatureCollection', features: [] } });
    const images = this.puckSettings.images ?? DEFAULT_PUCK_IMAGES;
    {
      this.images.set(PUCK_TOP_IMAGE, images.top);
      this.images.set(PUCK_BEARING_IMAGE, images.bearing);
      // An empty shadow image means no shadow, as on the real map.
      if (images.shadow && !(images.shadow.data instanceof Uint8Array && images.shadow.data.length === 0)) {
        this.images.set(PUCK_SHADOW_IMAGE, images.shadow);
      }
      else this.images.delete(PUCK_SHADOW_IMAGE);
    }
    const above = this.puckSettings.aboveLayerId;
    // A layer that is not in this style gives undefined, so the puck falls back to the top instead
    // of failing the load.
    const beforeId = above && this.layer(above) ? beforeIdForAbove(this.layerIds(), above) : undefined;
    // Each layer is inserted before the same id, so the order of the list becomes bottom to top:
    // above "a" in a, b, ids p and q give a, p, q, b.
    for (const id of PUCK_LAYER_IDS) {
      this.insertLayer({ id, type: id.includes('pulse') ? 'circle' : 'symbol', source: PUCK_SOURCE_ID, paint: {}, layout: {} }, beforeId);
    }
  }

  /**
   * Checks everything, then moves in one step. The duration is validated but otherwise unused, and
   * fields the caller leaves out keep their current values.
   */
  private moveCamera(camera: CameraOptions, durationMs: number): void {
    if (camera.center) checkCoordinate(camera.center);
    for (const n of [camera.zoom, camera.bearing, camera.pitch]) {
      if (n !== undefined && !Number.isFinite(n)) throw new MapLayerError('invalid-argument', 'Camera zoom, bearing and pitch must be numbers');
    }
    if (!Number.isFinite(durationMs) || durationMs < 0) {
      throw new MapLayerError('invalid-argument', 'Duration must be a non-negative number of milliseconds');
    }
    this.camera = {
      center: camera.center ? { ...camera.center } : this.camera.center,
      zoom: camera.zoom ?? this.camera.zoom,
      bearing: camera.bearing ?? this.camera.bearing,
      pitch: camera.pitch ?? this.camera.pitch,
    };
  }

  /**
   * The reverse of `pixelForCoordinate`: the point's offset from the middle of the screen is added
   * to the projected centre. The camera's bearing and pitch play no part.
   */
  private unprojectPoint(point: ScreenPoint): LngLat {
    const centre = project(this.camera.center, this.camera.zoom);
    return unproject({ x: centre.x + point.x - this.width / 2, y: centre.y + point.y - this.height / 2 }, this.camera.zoom);
  }

  /** The north-up camera that shows the bounds inside the padding. */
  private fit(bounds: LngLatBounds, options: { padding?: Padding; bearing?: number; pitch?: number; maxZoom?: number }): CameraOptions {
    const padding = options.padding ?? { top: 0, left: 0, bottom: 0, right: 0 };
    const innerWidth = this.width - padding.left - padding.right;
    const innerHeight = this.height - padding.top - padding.bottom;
    if (innerWidth <= 0 || innerHeight <= 0) throw new MapLayerError('failed', 'No camera fits these coordinates inside the padding');
    // Measured at zoom 0, where the spans are pixels of a 512 pixel world. Each zoom level doubles
    // them, so the base-2 logarithm of room over span is the zoom that just fits.
    const nw = project({ lng: bounds.west, lat: bounds.north }, 0);
    const se = project({ lng: bounds.east, lat: bounds.south }, 0);
    // A single point has a span of 0 and would give an infinite zoom. With this floor the result
    // is finite but very large, so `maxZoom`, or 22, decides.
    const spanX = Math.max(se.x - nw.x, 1e-9);
    const spanY = Math.max(se.y - nw.y, 1e-9);
    // The tighter axis wins. Room of 390 over a span of 97.5 allows zoom 2, and 844 over 52.75
    // allows 4, so the result is 2.
    const zoom = Math.min(Math.log2(innerWidth / spanX), Math.log2(innerHeight / spanY), options.maxZoom ?? 22);
    // The middle is taken in projected pixels, not as the average latitude, so that the bounds
    // extend equally far above and below it on screen.
    const middle = unproject({ x: (nw.x + se.x) / 2, y: (nw.y + se.y) / 2 }, 0);
    // The padding shifts the centre towards the side with less padding.
    const shifted = project(middle, zoom);
    // With 100 on the left and 0 on the right, the camera centre moves 50 pixels west. The middle
    // of the bounds then shows at 245 on a 390 wide map, halfway between 100 and 390.
    const centre = unproject(
      { x: shifted.x - (padding.left - padding.right) / 2, y: shifted.y - (padding.top - padding.bottom) / 2 },
      zoom,
    );
    // Bearing and pitch that are not given become 0 instead of keeping the camera's, so
    // `fitBounds` also turns the map north and flat.
    return { center: centre, zoom, bearing: options.bearing ?? 0, pitch: options.pitch ?? 0 };
  }
}

/** Stands in for the real layer's drawn default images, which the model only needs to know exist. */
const DEFAULT_IMAGE: StyleImageInput = { data: new Uint8Array([0]), width: 48, height: 48, pixelRatio: 1 };
/**
 * One object serves for all three. Its data must not be empty, or `installPuck` would treat the
 * default shadow as none.
 */
const DEFAULT_PUCK_IMAGES = { top: DEFAULT_IMAGE, bearing: DEFAULT_IMAGE, shadow: DEFAULT_IMAGE };

/**
 * Optional fields missing from the spec stay absent instead of being set to undefined. `paint` and
 * `layout` are copied one level deep, so values nested inside them are still shared with the spec.
 */
function toFakeLayer(spec: LayerSpec): FakeLayer {
  const s = spec as LayerSpec & { source?: unknown; minzoom?: number; maxzoom?: number; filter?: unknown; paint?: object; layout?: object };
  return {
    id: s.id,
    type: s.type,
    ...(typeof s.source === 'string' ? { source: s.source } : {}),
    ...(s.minzoom !== undefined ? { minzoom: s.minzoom } : {}),
    ...(s.maxzoom !== undefined ? { maxzoom: s.maxzoom } : {}),
    ...(s.filter !== undefined ? { filter: s.filter } : {}),
    paint: { ...(s.paint ?? {}) },
    layout: { ...(s.layout ?? {}) },
  };
}

/**
 * Any finite longitude passes, including those beyond 180. Latitudes up to 90 pass as well, and
 * `project` clamps those near the poles.
 */
function checkCoordinate(c: LngLat): void {
  if (!Number.isFinite(c.lng) || !Number.isFinite(c.lat) || Math.abs(c.lat) > 90) {
    throw new MapLayerError('invalid-argument', 'Not a valid coordinate');
  }
}

/**
 * Needs at least one coordinate. Longitudes are compared as plain numbers without wrapping, so 170
 * and 190 give bounds 20 degrees wide.
 */
function boundsOf(coordinates: readonly LngLat[]): LngLatBounds {
  return {
    west: Math.min(...coordinates.map((c) => c.lng)),
    east: Math.max(...coordinates.map((c) => c.lng)),
    south: Math.min(...coordinates.map((c) => c.lat)),
    north: Math.max(...coordinates.map((c) => c.lat)),
  };
}
