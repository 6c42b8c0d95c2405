/** What a finger on the map reaches: the square searched around it and the feature nearest to it. */
import type { MapFeature, MapLayer, ScreenBox, ScreenPoint } from './map_layer';

/** Half the side of the square searched around the finger. */
export const TAP_BOX_PX = 20;

export function touchBox(point: ScreenPoint): ScreenBox {
  return {
    min: { x: point.x - TAP_BOX_PX, y: point.y - TAP_BOX_PX },
    max: { x: point.x + TAP_BOX_PX, y: point.y + TAP_BOX_PX },
  };
}

export function isClusterFeature(feature: MapFeature): boolean {
  const properties = feature.properties as Readonly<Record<string, unknown>> | null | undefined;
  if (!properties) return false;
  return properties['cluster'] === true || 'point_count' in properties;
}

/** The feature nearest to the touch; equal distances keep the earlier one. */
export async function closestFeatureToTouch(
  map: MapLayer,
  features: readonly (MapFeature | null | undefined)[],
  touch: ScreenPoint,
): Promise<MapFeature | null> {
  let bestDistance = Number.POSITIVE_INFINITY;
  let best: MapFeature | null = null;
  for (const feature of features) {
    if (!feature) continue;
    const geometry = feature.geometry as { coordinates?: unknown } | null;
    const coordinates = geometry?.coordinates;
    if (!Array.isArray(coordinates) || coordinates.length < 2) continue;
    const [lng, lat] = coordinates as unknown[];
    if (typeof lng !== 'number' || typeof lat !== 'number') continue;
    let point: ScreenPoint;
    try {
      point = await map.pixelForCoordinate({ lng, lat });
    } catch {
      continue;
    }
    const d = (point.x - touch.x) ** 2 + (point.y - touch.y) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = feature;
    }
  }
  return best ?? features.find((f): f is MapFeature => !!f) ?? null;
}
