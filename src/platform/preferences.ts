/**
 * The key-value preferences: loaded once at start-up so every read is
 * synchronous, written through to the device store in the background. A key
 * that other tabs write too is read again (`reload`) before it is changed.
 *
 * Values are kept as JSON text, so a boolean, a number, a text and a list of
 * texts come back as what was written; a value of another type reads as absent.
 */
import { Preferences as DevicePreferences } from '@capacitor/preferences';

export type PreferenceValue = boolean | number | string | readonly string[];

export interface KeyValuePreferences {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the key again from the device store: another tab may have written it since. */
  reload(key: string): Promise<void>;
}

/** Where the preferences persist; the device store in the app, nothing in tests. */
export interface PreferenceBackend {
  readAll(): Promise<Map<string, string>>;
  read(key: string): Promise<string | null>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CachedPreferences implements KeyValuePreferences {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(
    private readonly backend: PreferenceBackend | null,
    initial: Iterable<[string, PreferenceValue]> = [],
  ) {
    for (const [k, v] of initial) this.values.set(k, v);
  }

  static async load(backend: PreferenceBackend): Promise<CachedPreferences> {
    const prefs = new CachedPreferences(backend);
    for (const [key, raw] of await backend.readAll()) {
      const value = decode(raw);
      if (value !== undefined) prefs.values.set(key, value);
    }
    return prefs;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...(v as string[])] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, value: boolean) {
    return this.put(key, value);
  }

  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not a whole number`));
    return this.put(key, value);
  }

  setDouble(key: string, value: number) {
    return this.put(key, value);
  }

  setString(key: string, value: string) {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]) {
    return this.put(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend?.remove(key);
  }

  async reload(key: string): Promise<void> {
    if (!this.backend) return;
    const raw = await this.backend.read(key);
    const value = raw == null ? undefined : decode(raw);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  private async put(key: string, value: PreferenceValue): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, value);
    try {
      await this.backend?.write(key, JSON.stringify(value));
    } catch (error) {
      // The cache stays what the device store holds; a later read must not find the unsaved value.
      if (this.values.get(key) === value) {
        if (before === undefined) this.values.delete(key);
        else this.values.set(key, before);
      }
      throw error;
    }
  }
}

function decode(raw: string): PreferenceValue | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
  } catch {
    // Unreadable entries are skipped.
  }
  return undefined;
}

/** The device store: localStorage in a browser, the native store on Android. */
export const devicePreferenceBackend: PreferenceBackend = {
  async readAll() {
    const { keys } = await DevicePreferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await DevicePreferences.get({ key })).value] as const),
    );
    const map = new Map<string, string>();
    for (const [key, value] of entries) if (value != null) map.set(key, value);
    return map;
  },
  async read(key) {
    return (await DevicePreferences.get({ key })).value;
  },
  async write(key, raw) {
    await DevicePreferences.set({ key, value: raw });
  },
  async remove(key) {
    await DevicePreferences.remove({ key });
  },
};

export function loadDevicePreferences(): Promise<KeyValuePreferences> {
  return CachedPreferences.load(devicePreferenceBackend);
}

/** Preferences that live in memory only, for tests. */
export function memoryPreferences(initial: Record<string, PreferenceValue> = {}): CachedPreferences {
  return new CachedPreferences(null, Object.entries(initial));
}
