/**
 * Links as the app reads them: scheme and host in lower case, the path as
 * percent-decoded segments, and the query's parameters. Text that is no
 * absolute URI, or whose escapes do not decode, is no link.
 */

export interface LinkUri {
  readonly scheme: string;
  readonly host: string;
  /** Decoded; "/" alone gives none, a trailing "/" an empty last segment. */
  readonly pathSegments: readonly string[];
  /** The decoded value of a query parameter, or null when it is missing. */
  query(name: string): string | null;
}

export function parseLinkUri(text: string): LinkUri | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  let pathSegments: string[];
  let params: URLSearchParams;
  try {
    pathSegments = path === '' ? [] : path.split('/').map((s) => decodeURIComponent(s));
    params = new URLSearchParams(url.search);
    // URLSearchParams replaces broken escapes silently; the link is broken all the same.
    decodeURIComponent(url.search.replace(/\+/g, ' '));
  } catch {
    return null;
  }
  return {
    scheme: url.protocol.replace(/:$/, '').toLowerCase(),
    // Hosts of the app's own scheme are not lower-cased by the URL parser.
    host: url.hostname.toLowerCase(),
    pathSegments,
    query: (name) => params.get(name),
  };
}

/**
 * The query form of a text: letters, digits and -._~ stay, every other byte
 * of its UTF-8 form is written as %XX.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-._~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * The only ids a link may hand on to a document path or a route; anything
 * else (a "/", "..", a space) could reach another document or page.
 */
const LINK_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isLinkId(id: string): boolean {
  return LINK_ID.test(id);
}
