/**
 * Gives coordtransform the types needed to import it in the tests, with both functions also
 * reachable through the default export.
 */
declare module 'coordtransform' {
  /** [lng, lat] in, [lng, lat] out */
  export function wgs84togcj02(lng: number, lat: number): [number, number]
  export function gcj02towgs84(lng: number, lat: number): [number, number]
  const coordtransform: { wgs84togcj02: typeof wgs84togcj02; gcj02towgs84: typeof gcj02towgs84 }
  export default coordtransform
}
