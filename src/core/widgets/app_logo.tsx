/** The app's emblem, in its night form from 18:00 to 05:59. */
import { Box } from '@mui/material';

export const LOGO_DAY_ASSET = 'assets/images/logo_day.svg';
export const LOGO_NIGHT_ASSET = 'assets/images/logo_night.svg';

/** Night runs from 18:00 to 05:59 local time (the splash uses the same rule). */
export function isLogoNight(now: Date = new Date()): boolean {
  const hour = now.getHours();
  return hour < 6 || hour >= 18;
}

export function appLogoAssetForNow(now: Date = new Date()): string {
  return isLogoNight(now) ? LOGO_NIGHT_ASSET : LOGO_DAY_ASSET;
}

/** Chosen when drawn; it does not redraw itself at 6:00 or 18:00. */
export function AppLogo({ size }: { readonly size: number }) {
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}${appLogoAssetForNow()}`}
      alt=""
      width={size}
      height={size}
      sx={{ width: size, height: size, display: 'block' }}
    />
  );
}
