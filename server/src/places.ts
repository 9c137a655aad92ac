// There is no geocoder offline, so a position is described by the nearest of a few named sites.

export interface Site {
  name: string;
  latitude: number;
  longitude: number;
}

export const SITES: readonly Site[] = [
  { name: 'Head Office', latitude: 28.6139, longitude: 77.209 },
  { name: 'North Branch', latitude: 28.7041, longitude: 77.1025 },
  { name: 'Noida Warehouse', latitude: 28.5355, longitude: 77.391 },
  // Where the Android emulator puts the phone unless told otherwise.
  { name: 'Demo Campus', latitude: 37.422, longitude: -122.0841 },
];

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  if (metres < 100_000) return `${(metres / 1000).toFixed(1)} km`;
  return `${Math.round(metres / 1000)} km`;
}

/** e.g. "Head Office, 120 m away (28.61390, 77.20900)" */
export function describePlace(latitude: number, longitude: number, sites = SITES): string {
  let best = sites[0];
  let bestDistance = Infinity;
  for (const site of sites) {
    const d = distanceMetres(latitude, longitude, site.latitude, site.longitude);
    if (d < bestDistance) {
      best = site;
      bestDistance = d;
    }
  }
  const where = `${best.name}, ${formatDistance(bestDistance)} away`;
  return `${where} (${latitude.toFixed(5)}, ${longitude.toFixed(5)})`;
}
