/** Camera helpers of the map. */

/** The view radius in km for a camera centre latitude, zoom and screen width. */
export function viewRadiusKm(latitude: number, zoom: number, screenWidth: number): number {
  return ((Math.cos((latitude * Math.PI) / 180) * 156543.03) / 2 ** zoom) * screenWidth * (Math.SQRT2 / 2) * 0.92 / 1000;
}
