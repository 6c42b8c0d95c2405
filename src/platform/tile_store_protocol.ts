/** The messages between the app and the tile store of its service worker. */
import * as v from 'valibot';
import { finiteNumber, storeFormat, versionField } from '../core/storage/device_store';

export interface TileDownloadRequest {
  readonly regionId: string;
  readonly name: string;
  /** Local time of the start as ISO-8601 text. */
  readonly createdAt: string;
  /** The style's address, or the style itself when the app makes it. */
  readonly style: string | { readonly [key: string]: unknown };
  /** West, south, east, north. */
  readonly bounds: readonly [number, number, number, number];
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly apiBaseUrl: string;
  readonly accessToken: string;
  readonly pixelRatio: number;
}

/** What a stored region holds. */
export interface StoredRegion {
  readonly regionId: string;
  readonly name: string;
  readonly createdAt: string;
  readonly tileCount: number;
  /** Style, source descriptions, sprite and glyph files. */
  readonly styleResourceCount: number;
  readonly bytes: number;
}

/** A region as the worker's index keeps it: with its cache and the addresses it answers for. */
export interface StoredRegionEntry extends StoredRegion {
  readonly cacheName: string;
  readonly prefixes: readonly string[];
}

/** One entry of the worker's region index (one JSON response per region in Cache Storage). */
export const storedRegionEntryFormat = storeFormat<StoredRegionEntry>({
  version: 1,
  versionOf: versionField('version'),
  schema: v.object({
    regionId: v.string(),
    name: v.string(),
    createdAt: v.string(),
    tileCount: finiteNumber,
    styleResourceCount: finiteNumber,
    bytes: finiteNumber,
    cacheName: v.string(),
    prefixes: v.array(v.string()),
  }),
});

export type TileStoreCommand =
  | { readonly op: 'has'; readonly regionId: string }
  | { readonly op: 'get'; readonly regionId: string }
  | { readonly op: 'delete'; readonly regionId: string }
  | { readonly op: 'download'; readonly request: TileDownloadRequest };

export type TileStoreReply =
  | { readonly kind: 'progress'; readonly completed: number; readonly required: number }
  | { readonly kind: 'result'; readonly value: unknown }
  | { readonly kind: 'error'; readonly message: string };
