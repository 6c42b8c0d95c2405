/**
 * A tour as a GPX 1.1 track: the route's line when there is one, else the
 * stops in tour order. Points carry only their position.
 */
import type { RouteResult } from '../domain/route_result';
import type { TourStop } from '../domain/tour_stop';

export const GPX_MIME_TYPE = 'application/gpx+xml';
/**
 * Written twice into the root element: as the default namespace and as the first half of the
 * `schemaLocation` pair. Both must be the same text for the schema to apply.
 */
const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
const GPX_SCHEMA = 'http://www.topografix.com/GPX/1/1/gpx.xsd';
const TRACK_NAME = 'Sessilo-Tour';

/**
 * `&` has to go first. Replaced later, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 */
function _xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** [latitude, longitude] of every track point. */
function trackPoints(route: RouteResult | null, stops: readonly TourStop[]): [number, number][] {
  // The route stores longitude first, so each pair is swapped here. An empty line falls back to
  // the stops, like a missing route.
  if (route && route.geometry.length > 0) return route.geometry.map(([lng, lat]) => [lat, lng]);
  return stops.map((s) => [s.latitude, s.longitude]);
}

export const GpxExport = {
  // Six decimals are fixed: 50.0017966 becomes `50.001797`, and tiny values never appear with an
  // exponent. An invalid `now` makes `toISOString` throw.
  buildGpx(route: RouteResult | null, stops: readonly TourStop[], now: Date = new Date()): string {
    const lines = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      `<gpx version="1.1" creator="${_xml('Sessilo')}" xmlns="${GPX_NAMESPACE}" xmlns:xsi="${XSI_NAMESPACE}" xsi:schemaLocation="${GPX_NAMESPACE} ${GPX_SCHEMA}">`,
      '  <metadata>',
      `    <name>${TRACK_NAME}</name>`,
      `    <time>${now.toISOString()}</time>`,
      '  </metadata>',
      '  <trk>',
      `    <name>${TRACK_NAME}</name>`,
      '    <trkseg>',
      ...trackPoints(route, stops).map(([lat, lng]) => `      <trkpt lat="${lat.toFixed(6)}" lon="${lng.toFixed(6)}"></trkpt>`),
      '    </trkseg>',
      '  </trk>',
      '</gpx>',
    ];
    return lines.map((line) => `${line}\n`).join('');
  },

  fileName(now: Date = new Date()): string {
    return `sessilo-tour-${now.getTime()}.gpx`;
  },
};
