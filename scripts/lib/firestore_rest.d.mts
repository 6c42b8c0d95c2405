/**
 * Types for writing and deleting Firestore emulator documents over REST, with plain values encoded
 * as typed JSON.
 */
export interface EmulatorTarget {
  host?: string;
  port?: number;
  projectId: string;
}
export interface RestGeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}
/**
 * Marks the pair with a symbol; a plain { latitude, longitude } object is encoded as a map.
 */
export function geoPoint(latitude: number, longitude: number): RestGeoPoint;
export function encodeValue(v: unknown): unknown;
export function encodeFields(data: Record<string, unknown>): Record<string, unknown>;
export function putDocument(target: EmulatorTarget, path: string, data: Record<string, unknown>): Promise<void>;
export function deleteDocument(target: EmulatorTarget, path: string): Promise<void>;
