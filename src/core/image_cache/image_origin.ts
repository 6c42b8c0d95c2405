/**
 * Where the image loader may fetch from. Photo and avatar links are texts any
 * user can write into a document, so only the app's own storage bucket and
 * the sign-in provider's avatar hosts are ever asked; a link elsewhere would
 * make every viewer's device call a server of the writer's choice.
 */
import { config, type AppConfig } from '../../config';

export interface ImageOrigins {
  /** Origin of the storage service ("https://firebasestorage.googleapis.com", or the emulator's). */
  readonly storageOrigin: string;
  /** The one bucket whose objects may be shown. */
  readonly bucket: string;
}

const STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';
/** Google's profile picture hosts. */
const AVATAR_HOST = /^lh[3-6]\.googleusercontent\.com$/;

export function imageOriginsOf(settings: Pick<AppConfig, 'firebase' | 'emulators'>): ImageOrigins {
  const { enabled, host, storagePort } = settings.emulators;
  const bracketed = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return {
    storageOrigin: enabled ? new URL(`http://${bracketed}:${storagePort}`).origin : STORAGE_ORIGIN,
    bucket: settings.firebase.storageBucket,
  };
}

export function isAllowedImageUrl(url: string, origins: ImageOrigins): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // "https://allowed.host@other.host/" names other.host; a link with a user part is never ours.
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.origin === origins.storageOrigin) {
    return parsed.pathname.startsWith(`/v0/b/${encodeURIComponent(origins.bucket)}/o/`);
  }
  return parsed.protocol === 'https:' && parsed.port === '' && AVATAR_HOST.test(parsed.hostname);
}

const appOrigins = imageOriginsOf(config);

/** The app's own rule, from its settings. */
export function isAppImageUrl(url: string): boolean {
  return isAllowedImageUrl(url, appOrigins);
}
