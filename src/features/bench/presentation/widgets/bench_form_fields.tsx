/** The rows the add and the edit form share: stars, a counter, a switch and the route-name field. */
import AddIcon from '@mui/icons-material/Add';
import HikingIcon from '@mui/icons-material/Hiking';
import RemoveIcon from '@mui/icons-material/Remove';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, ButtonBase, IconButton, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useL10n } from '../../../../l10n/app_localizations';
import { ROUTE_NAME_MAX_LENGTH } from '../../domain/bench_attributes';

/**
 * The label is more than visible text: the fields below also build the accessible names of their
 * groups, buttons and switch from it.
 */
interface RowProps {
  readonly label: string;
  readonly icon: SvgIconComponent;
}

/**
 * Returns a fragment, so icon and text become direct flex children of the caller's row. The text
 * takes the free width, which pushes the controls that follow it to the end.
 */
function RowStart({ label, icon: Icon }: RowProps) {
  const { scheme } = useTheme();
  return (
    <>
      <Icon sx={{ color: scheme.primary }} />
      <Typography sx={{ flex: 1, ml: '12px' }}>{label}</Typography>
    </>
  );
}

/**
 * The switch row spreads this and sets `py` back to 0, because its outer box already carries the
 * padding.
 */
const rowSx = { display: 'flex', alignItems: 'center', py: '8px', width: '100%' } as const;

export interface BenchScaleFieldProps extends RowProps {
  /** 1 to 5 */
  readonly value: number;
  readonly onChanged: (value: number) => void;
}

/**
 * Holds no state: a tap only reports the star's number, and the stars change once the parent
 * passes the new value back. Tapping the current star reports the same number again, so 0 cannot
 * be chosen here.
 */
export function BenchScaleField({ label, icon, value, onChanged }: BenchScaleFieldProps) {
  const { scheme } = useTheme();
  return (
    <Box sx={rowSx} role="group" aria-label={label} data-value={value}>
      <RowStart label={label} icon={icon} />
      {[1, 2, 3, 4, 5].map((n) => {
        // Fills each star up to the value: 3 gives 1, 2 and 3 filled, 4 and 5 outlined. Several
        // buttons can therefore be `aria-pressed` at once, and a value of 0 leaves them all
        // outlined.
        const filled = value >= n;
        const Star = filled ? StarIcon : StarBorderIcon;
        return (
          <IconButton key={n} size="small" aria-label={`${label} ${n}`} aria-pressed={filled} onClick={() => onChanged(n)}>
            <Star sx={{ color: scheme.tertiary }} />
          </IconButton>
        );
      })}
    </Box>
  );
}

export interface BenchCounterFieldProps extends RowProps {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly onChanged: (value: number) => void;
}

/**
 * Steps by one and relies on the disabled buttons to stay within `min` and `max`, both inclusive.
 * With min 1, max 3 and value 3, plus is disabled and minus reports 2. The negated comparisons
 * also disable both buttons when the value is NaN.
 */
export function BenchCounterField({ label, icon, value, min, max, onChanged }: BenchCounterFieldProps) {
  return (
    <Box sx={rowSx} role="group" aria-label={label}>
      <RowStart label={label} icon={icon} />
      <IconButton aria-label={`${label} −`} disabled={!(value > min)} onClick={() => onChanged(value - 1)}>
        <RemoveIcon />
      </IconButton>
      <Typography variant="subtitle1" component="span" data-testid="counter-value" sx={{ minWidth: 24, textAlign: 'center' }}>
        {value}
      </Typography>
      <IconButton aria-label={`${label} +`} disabled={!(value < max)} onClick={() => onChanged(value + 1)}>
        <AddIcon />
      </IconButton>
    </Box>
  );
}

export interface BenchSwitchFieldProps extends RowProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}

/**
 * The whole row toggles, and so does the switch inside it. The switch stops its click from
 * bubbling; otherwise the row's handler would run too and one tap would call `onChanged` twice.
 * The row is rendered as a div because a button must not contain another interactive control.
 */
export function BenchSwitchField({ label, icon, value, onChanged }: BenchSwitchFieldProps) {
  return (
    <Box sx={{ py: '8px' }}>
      <ButtonBase component="div" sx={{ ...rowSx, py: 0, borderRadius: '12px', textAlign: 'start' }} onClick={() => onChanged(!value)}>
        <RowStart label={label} icon={icon} />
        <Switch
          checked={value}
          slotProps={{ input: { 'aria-label': label } }}
          onClick={(e) => e.stopPropagation()}
          onChange={(_, checked) => onChanged(checked)}
        />
      </ButtonBase>
    </Box>
  );
}

/**
 * Cuts the text in the change handler as well, since `maxLength` limits typing but not text set by
 * script. The cut, the attribute and the counter all count UTF-16 units, so they agree.
 */
export function BenchRouteNameField({ value, onChanged }: { readonly value: string; readonly onChanged: (value: string) => void }) {
  const l10n = useL10n();
  return (
    <TextField
      fullWidth
      label={l10n.benchFormRouteName}
      placeholder={l10n.benchFormRouteNameHint}
      value={value}
      onChange={(e) => onChanged(e.target.value.slice(0, ROUTE_NAME_MAX_LENGTH))}
      helperText={`${value.length}/${ROUTE_NAME_MAX_LENGTH}`}
      slotProps={{
        htmlInput: { maxLength: ROUTE_NAME_MAX_LENGTH, autoCapitalize: 'words', 'data-testid': 'route-name' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <HikingIcon />
            </InputAdornment>
          ),
        },
        formHelperText: { sx: { textAlign: 'end' } },
      }}
    />
  );
}
