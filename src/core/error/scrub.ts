/**
 * Takes secrets out of a text before it is logged, recorded or shown: a map
 * error carries the request URL, and with it the access token. Scrubbed are
 * query parameters named like a token or key, and the configured token
 * itself wherever it stands.
 */
import { config } from '../../config';
import { mapAccessToken } from '../../platform/map_sdk';

const MASK = '***';
/** `access_token=…`, `token=…`, `key=…`, `api_key=…`: the name kept, the value masked. */
const SECRET_PARAMETER = /([?&;#\s"'(]|^)([\w.-]*(?:token|key))=[^&#\s"'<>)]+/gi;

export function scrubSecrets(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of new Set([config.mapboxAccessToken, mapAccessToken(), ...secrets])) {
    if (secret.trim() === '') continue;
    for (const form of new Set([secret, encodeURIComponent(secret)])) out = out.split(form).join(MASK);
  }
  return out.replace(SECRET_PARAMETER, (_match, lead: string, name: string) => `${lead}${name}=${MASK}`);
}

/**
 * An error fit to log or record: the same object when it holds no secret,
 * else a copy of its kind with message, stack, text fields and cause scrubbed.
 */
export function scrubError(error: unknown, secrets: readonly string[] = []): unknown {
  if (typeof error === 'string') return scrubSecrets(error, secrets);
  if (!(error instanceof Error)) return error;
  const fields: Record<string, unknown> = {};
  let changed = false;
  const keep = (key: string, value: unknown) => {
    const scrubbed = typeof value === 'string' ? scrubSecrets(value, secrets) : key === 'cause' ? scrubError(value, secrets) : value;
    if (scrubbed !== value) changed = true;
    fields[key] = scrubbed;
  };
  keep('message', error.message);
  keep('stack', error.stack);
  if ('cause' in error) keep('cause', error.cause);
  for (const [key, value] of Object.entries(error)) if (!(key in fields)) keep(key, value);
  if (!changed) return error;
  const copy = Object.create(Object.getPrototypeOf(error) as object) as Error;
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) Object.defineProperty(copy, key, { value, writable: true, configurable: true, enumerable: key !== 'message' && key !== 'stack' && key !== 'cause' });
  }
  return copy;
}
