/** The demo benches the tour tests use as stops, and the tour line as the map draws it. */
import type { Page } from '@playwright/test';
import { seedBenches } from '../../scripts/seed.mjs';
import { onMap } from './map_probe';

export type LngLat = [number, number];

export interface Stop {
  benchId: string;
  latitude: number;
  longitude: number;
  label: string;
}

const benches = seedBenches();

/** A demo bench as a tour stop. */
export function demoStop(id: string): Stop {
  const b = benches.find((x) => x.id === id)!;
  const at = (b.data.geo as { geopoint: { latitude: number; longitude: number } }).geopoint;
  return { benchId: id, latitude: at.latitude, longitude: at.longitude, label: b.data.title as string };
}

export const [MARKT, SPIELPLATZ, KURPARK] = ['demo-bench-06', 'demo-bench-04', 'demo-bench-14'].map(demoStop) as [Stop, Stop, Stop];

/** Every position of the tour line drawn on screen now. */
export function drawnTourLine(page: Page): Promise<LngLat[]> {
  return onMap<LngLat[]>(
    page,
    `
    const box = { min: { x: 0, y: 0 }, max: { x: innerWidth, y: innerHeight } };
    const out = [];
    for (const f of await layer.queryRenderedFeatures(box, ['tour-line-layer'])) {
      const lines = f.geometry.type === 'LineString' ? [f.geometry.coordinates] : f.geometry.coordinates;
      for (const line of lines) out.push(...line);
    }
    return out;
  `,
  );
}

export const passesNear = (line: LngLat[], p: LngLat) => line.some(([lng, lat]) => Math.abs(lng - p[0]) < 1e-4 && Math.abs(lat - p[1]) < 1e-4);
