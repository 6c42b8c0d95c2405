/** The add form's position: the address and coordinates, the note on a bench close by, and the two ways to set it. */
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../../../l10n/app_localizations';
import { BenchDisplayX } from '../../domain/bench';
import { hasPosition, nearbyNote, type AddForm } from '../add_bench_form';

export interface AddLocationCardProps {
  /**
   * Picks just the five form fields the card reads, so the rest of the add form can change without
   * touching it.
   */
  readonly form: Pick<AddForm, 'latitude' | 'longitude' | 'address' | 'nearby' | 'nearbyDistance'>;
  readonly onUseCurrentLocation: () => void;
  readonly onPickOnMap: () => void;
}

/**
 * The card holds no state: the two callbacks report a tap, and the new position comes back through
 * form. The nearby note is advice only, since neither button is disabled while it shows.
 */
export function AddLocationCard({ form, onUseCurrentLocation, onPickOnMap }: AddLocationCardProps) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  // The non-null assertions on latitude and longitude below rest on this flag, because the
  // compiler does not carry the check over from hasPosition. It also picks the fallback text: an
  // address is shown whenever there is one, otherwise the text tells a position without an address
  // from no position at all. Coordinates get five decimals, so 51.0269 reads 51.02690.
  const position = hasPosition(form);
  return (
    <>
      <Paper variant="outlined" sx={{ p: '12px', borderRadius: '12px' }} data-testid="location-card">
        <Typography>{form.address ?? (position ? l10n.addBenchLocationNoAddress : l10n.addBenchNoLocation)}</Typography>
        {position && (
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {`${form.latitude!.toFixed(5)}, ${form.longitude!.toFixed(5)}`}
          </Typography>
        )}
      </Paper>
      {form.nearby != null && (
        <Box data-testid="nearby-note" sx={{ p: '12px', borderRadius: '12px', bgcolor: scheme.tertiaryContainer, color: scheme.onTertiaryContainer }}>
          <Typography variant="body2">{nearbyNote(l10n, form.nearbyDistance, BenchDisplayX.displayTitle(form.nearby), l10n.addBenchNearbyStillPossible)}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'stretch' }}>
        <Button variant="outlined" sx={{ flex: 1 }} startIcon={<MyLocationIcon />} onClick={onUseCurrentLocation}>
          {l10n.addBenchUseCurrentLocation}
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} startIcon={<MapIcon />} onClick={onPickOnMap}>
          {l10n.addBenchPickOnMap}
        </Button>
      </Box>
    </>
  );
}
