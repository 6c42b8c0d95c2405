/**
 * A form-encoded POST whose answer is read as text. On Android it goes
 * through the platform's own HTTP layer, which may set a User-Agent; a
 * browser does not let a page set that header, so there it is left out.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export interface FormPostRequest {
  readonly url: string;
  readonly fields: Readonly<Record<string, string>>;
  /** Sent where the platform allows it. */
  readonly userAgent: string;
  readonly timeoutMs: number;
}

export interface FormPostResponse {
  readonly status: number;
  readonly body: string;
}

export class FormPostTimeout extends Error {
  override name = 'FormPostTimeout';
}

export interface FormPoster {
  /** Any status is an answer; a network failure or the time limit is an error. */
  post(request: FormPostRequest): Promise<FormPostResponse>;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

function formBody(fields: Readonly<Record<string, string>>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/** Over `fetch`; `sendUserAgent` only where the runtime honours the header (not a browser). */
export function fetchFormPoster(http: typeof fetch = (i, init) => fetch(i, init), { sendUserAgent = false } = {}): FormPoster {
  return {
    async post({ url, fields, userAgent, timeoutMs }) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const headers: Record<string, string> = { 'Content-Type': FORM_TYPE };
        if (sendUserAgent) headers['User-Agent'] = userAgent;
        const response = await http(url, { method: 'POST', headers, body: formBody(fields), signal: abort.signal });
        return { status: response.status, body: await response.text() };
      } catch (error) {
        if (abort.signal.aborted) throw new FormPostTimeout(`keine Antwort in ${timeoutMs / 1000} s`);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Android's HTTP layer through the Capacitor bridge, with the User-Agent set. */
export const nativeFormPoster: FormPoster = {
  async post({ url, fields, userAgent, timeoutMs }) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new FormPostTimeout(`keine Antwort in ${timeoutMs / 1000} s`)), timeoutMs);
    });
    try {
      const response = await Promise.race([
        CapacitorHttp.request({
          url,
          method: 'POST',
          headers: { 'Content-Type': FORM_TYPE, 'User-Agent': userAgent },
          data: formBody(fields),
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        }),
        deadline,
      ]);
      const data: unknown = response.data;
      return { status: response.status, body: typeof data === 'string' ? data : JSON.stringify(data) };
    } finally {
      clearTimeout(timer);
    }
  },
};

export function platformFormPoster(): FormPoster {
  return Capacitor.isNativePlatform() ? nativeFormPoster : fetchFormPoster();
}

export const formPosterProvider = provider<FormPoster>(() => platformFormPoster(), 'formPosterProvider');
