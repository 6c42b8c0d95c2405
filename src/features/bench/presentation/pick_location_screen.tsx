/** A full-screen map under a fixed pin, opened over the add form; answers with the point under the pin or nothing. */
import CheckIcon from '@mui/icons-material/Check';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { Box, Button, Dialog } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useBackCloses } from '../../../core/widgets/use_back_closes';
import { useL10n } from '../../../l10n/app_localizations';
import type { MapLayer } from '../../../core/map/map_layer';
import { mapLayerFactoryProvider } from '../../../core/map/map_layer_factory';
import { currentPositionProvider, LocationService } from '../../location/data/location_service';
import { mapBrightnessProvider } from '../../map_style/data/map_style_choice';

export const PICK_LOCATION_STYLE = 'mapbox://styles/mapbox/outdoors-v12';
export const PICK_LOCATION_ZOOM = 15;

export interface PickedPoint {
  readonly lat: number;
  readonly lng: number;
}

/** Each coordinate separately: the picked one, else the current position's, else the default point's. */
export function startPoint(picked: PickedPoint | null, current: { latitude: number; longitude: number } | undefined): PickedPoint {
  return {
    lat: picked?.lat ?? current?.latitude ?? LocationService.defaultPosition.latitude,
    lng: picked?.lng ?? current?.longitude ?? LocationService.defaultPosition.longitude,
  };
}

export function PickLocationScreen({ onDone }: { readonly onDone: (point: PickedPoint | null) => void }) {
  const l10n = useL10n();
  const store = useStore();
  const current = AsyncValue.valueOf(useAtomValue(currentPositionProvider));
  const picked = useRef<PickedPoint | null>(null);
  const mapRef = useRef<MapLayer | null>(null);
  // The dialog mounts its content after the first commit, so the map's element arrives by state.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);

  // Made once: later builds (a position arriving) do not move the map.
  const [cameraStart] = useState<PickedPoint>(() => startPoint(null, current));
  // Back leaves the picker, and the form under it stays as it was.
  useBackCloses(true, () => onDone(null));

  useEffect(() => {
    const el = container;
    if (!el) return;
    let map: MapLayer | null = null;
    let disposed = false;
    const camera = cameraStart;
    const dark = store.get(mapBrightnessProvider) === 'dark';
    void store
      .get(mapLayerFactoryProvider)({
        container: el,
        // Without a token the layer draws the local style in its place.
        style: PICK_LOCATION_STYLE,
        dark,
        camera: { center: { lat: camera.lat, lng: camera.lng }, zoom: PICK_LOCATION_ZOOM },
      })
      .then((layer) => {
        if (disposed) {
          layer.dispose();
          return;
        }
        map = layer;
        mapRef.current = layer;
        layer.on('idle', async () => {
          try {
            const state = await layer.cameraState();
            picked.current = { lat: state.center.lat, lng: state.center.lng };
          } catch {
            // A map that has gone keeps the last point.
          }
        });
      })
      .catch(() => undefined);
    return () => {
      disposed = true;
      mapRef.current = null;
      map?.dispose();
    };
  }, [store, cameraStart, container]);

  // The point under the pin now: a pan that has not come to rest yet still counts.
  const confirm = async () => {
    const layer = mapRef.current;
    if (layer) {
      try {
        const state = await layer.cameraState();
        picked.current = { lat: state.center.lat, lng: state.center.lng };
      } catch {
        // The last point at rest stands.
      }
    }
    onDone(startPoint(picked.current, current));
  };

  return (
    <Dialog fullScreen open onClose={() => onDone(null)}>
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PageAppBar
          position="static"
          title={
            // One line at a phone's width: the bar's own title size wraps this title.
            <Box component="span" data-testid="pick-location-title" sx={{ display: 'block', fontSize: 20, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {l10n.pickLocationTitle}
            </Box>
          }
          onBack={() => onDone(null)}
        />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          {/* The library's own style makes its container relative, so it fills a positioned box. */}
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <Box ref={setContainer} data-testid="pick-location-map" sx={{ width: '100%', height: '100%' }} />
          </Box>
          <LocationOnIcon
            aria-hidden
            sx={{ position: 'absolute', left: '50%', top: '50%', fontSize: 44, color: '#e53935', transform: 'translate(-50%, -50%) translateY(-20px)', pointerEvents: 'none' }}
          />
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => void confirm()}
            sx={{ position: 'absolute', left: 24, right: 24, bottom: 'calc(24px + env(safe-area-inset-bottom))' }}
          >
            {l10n.pickLocationConfirm}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
