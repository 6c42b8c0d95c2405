/**
 * Types for building the text of the bench overview file and uploading it to the Storage emulator.
 */
export declare const OVERVIEW_OBJECT_PATH: string;
export declare function storageEmulatorHost(): string;
export declare function overviewFileText(benches: readonly { lat: number; lng: number }[], generatedAt?: Date): string;
export declare function seedOverview(options: {
  projectId?: string;
  bucket?: string;
  benches: readonly { lat: number; lng: number }[];
  host?: string;
}): Promise<string>;
