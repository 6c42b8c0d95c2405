/** The map's weather chip and the sheet of today's details it opens. */
import AcUnitIcon from '@mui/icons-material/AcUnitRounded';
import AirIcon from '@mui/icons-material/AirRounded';
import ChairIcon from '@mui/icons-material/ChairRounded';
import CloudIcon from '@mui/icons-material/CloudRounded';
import CloudOffIcon from '@mui/icons-material/CloudOffRounded';
import CloudQueueIcon from '@mui/icons-material/CloudQueueRounded';
import GrainIcon from '@mui/icons-material/GrainRounded';
import ThermostatIcon from '@mui/icons-material/ThermostatRounded';
import ThunderstormIcon from '@mui/icons-material/ThunderstormRounded';
import UmbrellaIcon from '@mui/icons-material/UmbrellaRounded';
import WaterDropIcon from '@mui/icons-material/WaterDropRounded';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import WbSunnyIcon from '@mui/icons-material/WbSunnyRounded';
import WbTwilightIcon from '@mui/icons-material/WbTwilightRounded';
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { GlassCard } from '../../../core/widgets/glass_card';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { CURRENT_WEATHER_CHECK_MS, currentWeatherProvider, refreshCurrentWeatherIfDue } from '../data/weather_providers';
import { WeatherCondition, type Weather } from '../domain/weather';
import { benchTipFor, clockTime, conditionLabel, roundedDegrees, todayRange } from './weather_view';
import { useL10n } from '../../../l10n/app_localizations';

/**
 * The Record type needs an entry for every WeatherCondition, so a new condition without an icon
 * does not compile. The chip and the details can therefore look up an icon with no fallback.
 */
const conditionIcon: Readonly<Record<WeatherCondition, ComponentType<SvgIconProps>>> = {
  [WeatherCondition.clear]: WbSunnyIcon,
  [WeatherCondition.cloudy]: CloudIcon,
  [WeatherCondition.fog]: CloudQueueIcon,
  [WeatherCondition.drizzle]: GrainIcon,
  [WeatherCondition.rain]: UmbrellaIcon,
  [WeatherCondition.snow]: AcUnitIcon,
  [WeatherCondition.thunderstorm]: ThunderstormIcon,
};

/** While shown, the map's weather is asked again once it is due (failed, or past its 30 minutes). */
function useFreshCurrentWeather(): void {
  // This is the store the components read with useAtomValue, so a refresh made through it reaches
  // them.
  const store = useStore();
  useEffect(() => {
    // Checks at once on mount, since the interval's first tick comes only after a full
    // CURRENT_WEATHER_CHECK_MS.
    refreshCurrentWeatherIfDue(store);
    // The interval sets how often the due check runs, not how often the weather is fetched. Each
    // component using this hook has its own timer, so a chip and a sheet mounted together both
    // check.
    const timer = setInterval(() => refreshCurrentWeatherIfDue(store), CURRENT_WEATHER_CHECK_MS);
    // Without this the timer would go on asking after the component is gone, and a changed store
    // would leave the old one's timer running.
    return () => clearInterval(timer);
  }, [store]);
}

export function WeatherChip() {
  const l10n = useL10n();
  // Has to stay above the early return: hooks must run in the same order on each render, and the
  // check must go on while the chip is hidden so that it can appear once weather arrives.
  useFreshCurrentWeather();
  const value = useAtomValue(currentWeatherProvider);
  // Loading and failure both become null here, so the chip simply stays away; the sheet is where
  // the two are told apart.
  const weather = value.state === 'data' ? value.value : null;
  if (!weather) return null;
  const Icon = conditionIcon[weather.condition];
  // Rounded once for both the spoken label and the visible text, so the two cannot disagree.
  const degrees = roundedDegrees(weather.temperature);
  // The drop needs more than 0.4 of precipitation: 0.5 shows it, exactly 0.4 does not.
  return (
    // Its own width in the chip row, not the row's.
    <Box sx={{ flex: 'none' }}>
    <GlassCard pill padding="6px 12px" elevation={0.8} semanticsLabel={l10n.weatherCurrent(degrees)} onTap={() => void showWeatherSheet()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Icon fontSize="small" />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>{`${degrees}°`}</Typography>
        {weather.precipitation > 0.4 && <WaterDropIcon sx={{ fontSize: 14 }} data-testid="weather-rain-drop" />}
      </Box>
    </GlassCard>
    </Box>
  );
}

/**
 * No weather is handed over from the chip. The sheet reads the provider itself, so it follows a
 * refresh while it is open.
 */
export function showWeatherSheet(): Promise<void> {
  return showAppSheet(() => <WeatherSheet />, { showDragHandle: true });
}

export function WeatherSheet() {
  const l10n = useL10n();
  useFreshCurrentWeather();
  const value = useAtomValue(currentWeatherProvider);
  const weather = value.state === 'data' ? value.value : null;
  // Covers a value still loading, a failed one and a data state that holds null.
  if (!weather) {
    // Chooses between spinner and "unavailable" only when there is nothing to show; whatever does
    // not count as loading gets the cloud-off icon.
    const loading = AsyncValue.isLoading(value);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: 3, color: 'text.secondary' }}>
        {loading ? <CircularProgress size={18} /> : <CloudOffIcon />}
        <Typography variant="body2">
          {loading ? l10n.weatherLoading : l10n.weatherUnavailable}
        </Typography>
      </Box>
    );
  }
  return <WeatherDetails weather={weather} />;
}

function WeatherDetails({ weather }: { readonly weather: Weather }) {
  const l10n = useL10n();
  const Icon = conditionIcon[weather.condition];
  // Null when neither end of the range is known, and then the line under the heading is left out.
  const range = todayRange(l10n, weather);
  // Collects only the values that are known, because their number sets the columns: with just wind
  // and humidity the grid has two equal columns and no gaps.
  const tiles: { icon: ReactNode; label: string; value: string }[] = [];
  // Compared with null rather than tested for truth, so a felt temperature of 0 still gets its
  // tile, "0°". The same holds for the three checks below.
  if (weather.apparentTemperature !== null) tiles.push({ icon: <ThermostatIcon />, label: l10n.weatherFeelsLike, value: `${roundedDegrees(weather.apparentTemperature)}°` });
  if (weather.windSpeed !== null) tiles.push({ icon: <AirIcon />, label: l10n.weatherWind, value: `${roundedDegrees(weather.windSpeed)} km/h` });
  if (weather.humidity !== null) tiles.push({ icon: <WaterDropOutlinedIcon />, label: l10n.weatherHumidity, value: `${weather.humidity} %` });
  if (weather.precipitationProbability !== null) {
    tiles.push({ icon: <UmbrellaIcon />, label: l10n.weatherRainToday, value: `${weather.precipitationProbability} %` });
  }
  // The grid is skipped without tiles, as repeat(0, 1fr) is not valid CSS. Labels serve as keys,
  // so no two tiles may share one. The sun row needs both times, and the bottom padding adds the
  // device's safe area to the usual 24px.
  return (
    <Box sx={{ px: 3, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: 'action.hover', display: 'grid', placeItems: 'center' }}>
          <Icon />
        </Box>
        <Box>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>{`${roundedDegrees(weather.temperature)}° · ${conditionLabel(l10n, weather.condition)}`}</Typography>
          {range && (
            <Typography variant="body2" color="text.secondary">
              {range}
            </Typography>
          )}
        </Box>
      </Box>
      {tiles.length > 0 && (
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${tiles.length}, 1fr)`, gap: 1 }}>
          {tiles.map((tile) => (
            <DetailTile key={tile.label} {...tile} />
          ))}
        </Box>
      )}
      {weather.sunrise && weather.sunset && (
        <Box sx={{ display: 'flex', border: 1, borderColor: 'divider', borderRadius: 2, py: 1 }}>
          <SunTime icon={<WbSunnyIcon />} label={l10n.weatherSunrise} time={weather.sunrise} />
          <Divider orientation="vertical" flexItem />
          <SunTime icon={<WbTwilightIcon />} label={l10n.weatherSunset} time={weather.sunset} />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}>
        <ChairIcon color="primary" />
        <Typography variant="body2">{benchTipFor(l10n, weather)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The minWidth of 0 lets a grid column become narrower than its label. Otherwise the unwrapped
 * label would widen the column, and FittedLine would have no reason to scale it.
 */
function DetailTile({ icon, label, value }: { readonly icon: ReactNode; readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      {icon}
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
      <FittedLine>
        <Typography variant="caption" color="text.secondary" component="span">
          {label}
        </Typography>
      </FittedLine>
    </Box>
  );
}

/** One line, scaled down as far as it must to fit the width it has. */
function FittedLine({ children }: { readonly children: ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a long label is not first seen at full
  // size.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const fit = () => {
      // scrollWidth is a layout size that the element's own transform does not change, so
      // measuring again needs no reset of the scale.
      const needed = line.scrollWidth;
      // A 100px line in an 80px box gets 0.8; in a 120px box it stays at 1, as text is never
      // enlarged. A zero width also gives 1.
      setScale(needed > box.clientWidth && needed > 0 ? box.clientWidth / needed : 1);
    };
    fit();
    // Where ResizeObserver does not exist, the single fit above has to do.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(box);
    return () => observer?.disconnect();
  }, []);
  // The centred line overhangs equally on both sides, 10px each for 100px in 80px, so shrinking it
  // about its centre brings it exactly inside. With another horizontal origin one end would be cut
  // off.
  return (
    <Box ref={outer} sx={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <Box ref={inner} sx={{ whiteSpace: 'nowrap', flex: 'none', transform: `scale(${scale})`, transformOrigin: 'center top' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Both halves take an equal share of the row, which keeps the divider in the middle whatever the
 * label lengths.
 */
function SunTime({ icon, label, time }: { readonly icon: ReactNode; readonly label: string; readonly time: Date }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {icon}
      <Typography variant="subtitle2">{clockTime(time)}</Typography>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}
