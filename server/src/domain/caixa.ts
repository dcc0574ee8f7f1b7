/** Kilometres along one degree of a great circle (the Earth's mean radius, 6371 km). */
const KM_POR_GRAU = (2 * Math.PI * 6371) / 360;
/**
 * The flat-map test in SQL uses the cosine at the phone's latitude for the whole box, which is a
 * little off at the box's northern and southern edges: a tenth more radius never leaves out a
 * racha that is really within it. The exact distance is measured afterwards.
 */
const FOLGA = 1.1;

/**
 * One range of longitudes of the box, with what the SQL needs to measure on a flat map: `lonRef`
 * is the phone's longitude shifted by 360° when the range lies across the antimeridian, so the
 * difference to a point in the range stays small; `k` is cos² of the latitude, `r2` the radius
 * in degrees squared.
 */
export interface FaixaDaCaixa {
  lat: number;
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
  lonRef: number;
  k: number;
  r2: number;
}

const rad = (g: number) => (g * Math.PI) / 180;

/**
 * The box of latitude and longitude that holds every point within `raioKm` of the position, as
 * one range of longitudes, or two when it crosses the antimeridian. A box that reaches a pole
 * takes every longitude and measures latitude only (`k` 0): the exact distance decides there.
 */
export function caixaAoRedor(lat: number, lon: number, raioKm: number): FaixaDaCaixa[] {
  const dLat = raioKm / KM_POR_GRAU;
  const latMin = Math.max(-90, lat - dLat);
  const latMax = Math.min(90, lat + dLat);
  const r2 = (dLat * FOLGA) ** 2;
  const base = { lat, latMin, latMax, r2 };
  // The widest the box gets is at its edge farthest from the equator.
  const cosBorda = Math.cos(rad(Math.max(Math.abs(latMin), Math.abs(latMax))));
  const dLon = cosBorda > 0 ? dLat / cosBorda : Infinity;
  if (latMin <= -90 || latMax >= 90 || dLon >= 180) {
    return [{ ...base, lonMin: -180, lonMax: 180, lonRef: lon, k: 0 }];
  }
  const k = Math.cos(rad(lat)) ** 2;
  const lonMin = lon - dLon;
  const lonMax = lon + dLon;
  if (lonMin < -180) {
    return [
      { ...base, lonMin: -180, lonMax, lonRef: lon, k },
      { ...base, lonMin: lonMin + 360, lonMax: 180, lonRef: lon + 360, k },
    ];
  }
  if (lonMax > 180) {
    return [
      { ...base, lonMin, lonMax: 180, lonRef: lon, k },
      { ...base, lonMin: -180, lonMax: lonMax - 360, lonRef: lon - 360, k },
    ];
  }
  return [{ ...base, lonMin, lonMax, lonRef: lon, k }];
}
