/** A full-screen map under a fixed pin, opened over the add form; answers with the point under the pin or nothing. */
import CheckIcon from '@mui/icons-material/Check';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { Box, Button, Dialog } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useL10n } from '../../../l10n/app_localizations';
import type { MapLayer } from '../../map/data/map_layer';
import { mapLayerFactoryProvider } from '../../map/data/map_layer_factory';
import { currentPositionProvider, LocationService } from '../../map/data/location_service';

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
  // The dialog mounts its content after the first commit, so the map's element arrives by state.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);

  // Made once: later builds (a position arriving) do not move the map.
  const [cameraStart] = useState<PickedPoint>(() => startPoint(null, current));

  useEffect(() => {
    const el = container;
    if (!el) return;
    let map: MapLayer | null = null;
    let disposed = false;
    const camera = cameraStart;
    void store
      .get(mapLayerFactoryProvider)({ container: el, style: PICK_LOCATION_STYLE, camera: { center: { lat: camera.lat, lng: camera.lng }, zoom: PICK_LOCATION_ZOOM } })
      .then((layer) => {
        if (disposed) {
          layer.dispose();
          return;
        }
        map = layer;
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
      map?.dispose();
    };
  }, [store, cameraStart, container]);

  return (
    <Dialog fullScreen open onClose={() => onDone(null)}>
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PageAppBar position="static" title={l10n.pickLocationTitle} onBack={() => onDone(null)} />
        <Box sx={{ position: 'relative', flex: 1 }}>
          <Box ref={setContainer} data-testid="pick-location-map" sx={{ position: 'absolute', inset: 0 }} />
          <LocationOnIcon
            aria-hidden
            sx={{ position: 'absolute', left: '50%', top: '50%', fontSize: 44, color: '#e53935', transform: 'translate(-50%, -50%) translateY(-20px)', pointerEvents: 'none' }}
          />
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={() => onDone(startPoint(picked.current, current))}
            sx={{ position: 'absolute', left: 24, right: 24, bottom: 'calc(24px + env(safe-area-inset-bottom))' }}
          >
            {l10n.pickLocationConfirm}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
