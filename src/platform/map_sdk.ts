/**
 * The map SDK's global access token. Start-up hands it over once; the map
 * layer reads it when it creates a map. An empty token means a local style.
 */
let accessToken = '';

export function setMapAccessToken(token: string): void {
  accessToken = token;
}

export function mapAccessToken(): string {
  return accessToken;
}
