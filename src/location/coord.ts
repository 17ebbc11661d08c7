// WGS-84 → GCJ-02, the published offset on the Krasovsky ellipsoid. Every position that
// leaves the app (reports, map links) is GCJ-02; every fix the platform gives is WGS-84,
// so each fix goes through `wgs84ToGcj02` exactly once.

export interface LatLng {
  lat: number
  lng: number
}

const A = 6378245
const EE = 0.006693421622965943
/** A * (1 - EE) */
const A_1_EE = 6335552.717000426
const PI = Math.PI

/** Points outside this box (bounds exclusive) are left as they are. */
function inChina(lat: number, lng: number): boolean {
  return lng > 73.02 && lng < 135.08 && lat > 3.86 && lat < 53.55
}

function offsetLat(x: number, y: number): number {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  d += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  d += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return d
}

function offsetLng(x: number, y: number): number {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  d += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  d += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  d += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return d
}

export function wgs84ToGcj02(lat: number, lng: number): LatLng {
  if (!inChina(lat, lng)) return { lat, lng }
  const x = lng - 105
  const y = lat - 35
  const radLat = (lat / 180) * PI
  const s = Math.sin(radLat)
  const magic = 1 - EE * s * s
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (offsetLat(x, y) * 180) / ((A_1_EE / (magic * sqrtMagic)) * PI)
  const dLng = (offsetLng(x, y) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return { lat: lat + dLat, lng: lng + dLng }
}

/** Fixes of the platform are WGS-84 on every system: they are always converted. */
export function isGcj02ConvertNeeded(): boolean {
  return true
}
