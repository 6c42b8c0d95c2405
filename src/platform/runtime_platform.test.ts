/*
 * Runs sample user-agent strings through browserName and webPlatform, expecting a browser name
 * with its major version, and the same name inside the "web (…)" label.
 */
import { describe, expect, it } from 'vitest';
import { browserName, webPlatform } from './runtime_platform';

describe('the browser a report names', () => {
  // Several strings name more than one browser: Edge's also holds Chrome/131 and Safari/537.36,
  // yet must give "Edge 131". Safari's 17 stands in Version/17.5, not in Safari/604.1. An unknown
  // agent gets the fallback name without a number.
  it.each([
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.39 Mobile Safari/537.36', 'Chrome 131'],
    ['headless Chromium', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36', 'Chrome 140'],
    ['Edge', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.51', 'Edge 131'],
    ['Samsung Internet', 'Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36', 'Samsung Internet 26'],
    ['Firefox', 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', 'Firefox 133'],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'Safari 17'],
    ['something else', 'curl/8.5.0', 'unbekannter Browser'],
  ])('%s', (_, userAgent, name) => {
    expect(browserName(userAgent)).toBe(name);
    expect(webPlatform(userAgent).label).toBe(`web (${name})`);
  });
});
