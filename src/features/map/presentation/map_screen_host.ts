/**
 * What the map screen's parts share: the host (the view and the device) and
 * the screen they belong to, through which they reach the current map and
 * learn whether the screen is still there.
 */
import type { Store } from '../../../core/providers/providers';
import type { ColorScheme } from '../../../core/theme/color_scheme';
import type { Bench } from '../../bench/domain/bench';
import type { MapLayer } from '../../../core/map/map_layer';
import type { MarkerImages } from '../../../core/map/map_markers';

export interface MapScreenTexts {
  readonly permanentlyDenied: string;
  readonly serviceDisabled: string;
  /** Locate-me found no position although it may ask for one. */
  readonly positionUnavailable: string;
  readonly benchFallback: string;
  readonly errorSnack: string;
  tourAdded(title: string): string;
  tourRemoved(title: string): string;
}

/** What the logic needs of the view and the device. */
export interface MapScreenHost {
  /** The view is still shown. */
  mounted(): boolean;
  pixelRatio(): number;
  scheme(): ColorScheme;
  /** Dark app theme. */
  darkTheme(): boolean;
  bottomInset(): number;
  texts(): MapScreenTexts;
  navigate(path: string): void;
  showSnackBar(text: string, durationMs?: number): void;
  /** The location priming sheet; true to go on and ask the system. */
  primeLocation(): Promise<boolean>;
  /** The cluster's visible benches, to choose one from. */
  showClusterMembers(benches: readonly Bench[]): void;
  /** The preview sheet of a tapped bench. */
  showBenchPreview(bench: Bench): void;
  /** A fix at the best accuracy for navigation, within the limit. */
  locate(timeoutMs: number): Promise<{ latitude: number; longitude: number }>;
  markerImages?: MarkerImages;
  /** Where failures swallowed in the background are written. */
  debugLog?: (message: string, error?: unknown) => void;
  /** Host of the state survey's aerial WMS. */
  aerialHost: string;
  wait?: (ms: number) => Promise<void>;
}

/** The screen as its parts see it. */
export interface MapScreenContext {
  readonly store: Store;
  readonly host: MapScreenHost;
  /** The current map; none before it is made. */
  map(): MapLayer | null;
  disposed(): boolean;
  /** Not disposed and still shown. */
  alive(): boolean;
  /** The app's own layers are in the current style. */
  layersInstalled(): boolean;
  /** Runs a map call unless disposed; a gone map or a missing style object gives none. */
  safeMapCall<T>(call: () => Promise<T>): Promise<T | null>;
  safeMapCallOk(call: () => Promise<unknown>): Promise<boolean>;
  log(message: string, error?: unknown): void;
}
