export const SEED_PROJECT_ID: string;
export const DEMO_FEATURES: { shadeRoute: { enabled: boolean } };
export function seedBenches(now?: Date): { id: string; data: Record<string, unknown> }[];
export function seed(options?: {
  host?: string;
  port?: number;
  projectId?: string;
  /** Where the overview file goes; the project's default bucket when not given. */
  bucket?: string;
  /** "host:port" of the Storage emulator. */
  storageHost?: string;
  log?: (line: string) => void;
}): Promise<void>;
