/**
 * Title suggestions for a new bench, made by the callable `suggestBenchTitle`
 * from the first photo (with the address and description when known).
 */
import { getFunctions, httpsCallable, connectFunctionsEmulator, type Functions } from 'firebase/functions';
import { config } from '../../../config';
import { withCode } from '../../../core/error/app_exception';
import { provider } from '../../../core/providers/providers';
import { firebaseAppProvider } from '../../../core/firebase_services';
import { canvasImageCodec, type ImageCodec } from '../../../platform/image_codec';

export const SUGGEST_TITLE_REGION = 'europe-west1';
export const SUGGEST_TITLE_CALLABLE = 'suggestBenchTitle';
/**
 * Passed to the callable as its client-side limit; when it runs out, the request rejects.
 */
export const SUGGEST_TITLE_TIMEOUT_MS = 60_000;
export const RESCALE_FAILED = 'Foto konnte nicht reskaliert werden.';

export type SuggestTitleRequest = Record<string, string>;

/** Sends the request map, answers with the response data as it came. */
export type SuggestTitleCall = (request: SuggestTitleRequest) => Promise<unknown>;

/** Standard Base64 with padding. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  // The bytes are spread as call arguments, and engines limit how many a call may take, so a whole
  // photo at once could throw a RangeError. Each byte becomes one character from 0 to 255, the
  // range btoa accepts.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/**
 * Unknown values are left out instead of being sent as null. A description of only spaces counts
 * as unknown, but an empty address is still sent, because only null is checked.
 */
export function suggestTitleRequest(imageBase64: string, address: string | null, description: string): SuggestTitleRequest {
  const request: SuggestTitleRequest = { imageBase64, mimeType: 'image/jpeg' };
  if (address != null) request.address = address;
  const text = description.trim();
  if (text !== '') request.description = text;
  return request;
}

/** The non-blank texts of the answer's `suggestions`, in order and as sent. */
export function suggestionsOf(response: unknown): string[] {
  // The answer is untyped, so null, a plain text or an object without a list must all end in an
  // empty result instead of a TypeError.
  const list = response && typeof response === 'object' ? (response as { suggestions?: unknown }).suggestions : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((s): s is string => typeof s === 'string' && s.trim() !== '');
}

export class TitleSuggester {
  constructor(
    private readonly call: SuggestTitleCall,
    private readonly codec: ImageCodec = canvasImageCodec,
  ) {}

  /**
   * Runs in a fixed order: re-encode, encode as Base64, call, filter. An empty list means the
   * answer held no usable title; a failed re-encoding or a failed call rejects.
   */
  async suggest(photo: Blob, address: string | null, description: string): Promise<string[]> {
    const jpeg = await this.codec.reencodeJpeg(photo, { quality: 80, minWidth: 1024, minHeight: 1024 });
    // Checked before the call, so an unusable photo costs no request. The code lets callers
    // recognise this case without comparing the message.
    if (!jpeg || jpeg.size === 0) throw withCode(new Error(RESCALE_FAILED), 'photoNotRescaled');
    const bytes = new Uint8Array(await jpeg.arrayBuffer());
    return suggestionsOf(await this.call(suggestTitleRequest(base64OfBytes(bytes), address, description)));
  }
}

/**
 * Remembers which instances already point at the emulator. Holding them weakly does not keep the
 * instance of a discarded app alive.
 */
let emulatorConnected = new WeakSet<Functions>();

/**
 * getFunctions returns the same instance for the same app and region, so this can run on every
 * request while the emulator is connected only once, before the instance's first call.
 */
function functionsOf(app: Parameters<typeof getFunctions>[0]): Functions {
  const functions = getFunctions(app, SUGGEST_TITLE_REGION);
  if (config.emulators.enabled && !emulatorConnected.has(functions)) {
    connectFunctionsEmulator(functions, config.emulators.host, config.emulators.functionsPort);
    emulatorConnected.add(functions);
  }
  return functions;
}

/** For tests that make a fresh app. */
export function forgetFunctionsEmulator(): void {
  // A WeakSet cannot be cleared, so it is replaced by a new one.
  emulatorConnected = new WeakSet<Functions>();
}

export const suggestTitleCallProvider = provider<SuggestTitleCall>((get) => {
  const app = get(firebaseAppProvider);
  return async (request) => {
    // Built per request, so Functions is first set up when a title is asked for and not when the
    // provider is read.
    const callable = httpsCallable<SuggestTitleRequest, unknown>(functionsOf(app), SUGGEST_TITLE_CALLABLE, { timeout: SUGGEST_TITLE_TIMEOUT_MS });
    return (await callable(request)).data;
  };
}, 'suggestTitleCallProvider');

/**
 * Passes no codec, so photos go through the canvas one.
 */
export const titleSuggesterProvider = provider<TitleSuggester>((get) => new TitleSuggester(get(suggestTitleCallProvider)), 'titleSuggesterProvider');
