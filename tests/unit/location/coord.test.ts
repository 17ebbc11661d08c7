/*
 * Checks the conversion from WGS-84 to GCJ-02 against a known point, against the edges of the box
 * in which it applies, and against the coordtransform package as an independent oracle. Points on
 * or outside the box must come back unchanged. The random comparison uses a seeded generator, so
 * it takes the same points on each run and a failure can be repeated.
 */
import { describe, expect, it } from 'vitest'
import coordtransform from 'coordtransform'
import { isGcj02ConvertNeeded, wgs84ToGcj02 } from '@/location'
import { fakeSystem, seeded } from './harness'
import { setPlatform } from '@/platform'

describe('wgs84ToGcj02', () => {
  it('shifts a point in Beijing by the published offset', () => {
    const r = wgs84ToGcj02(39.9, 116.4)
    expect(r.lat).toBeCloseTo(39.901404, 6)
    expect(r.lng).toBeCloseTo(116.406243, 6)
  })

  // The second to fifth rows lie exactly on one edge each, so the box comparisons have to be
  // strict. The others lie well outside.
  it.each([
    [1.0, 100.0],
    [53.55, 120.0],
    [3.86, 120.0],
    [30.0, 73.02],
    [30.0, 135.08],
    [48.85, 2.35],
    [-33.9, 151.2],
  ])('leaves (%f, %f) on or outside the box unchanged', (lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ lat, lng })
  })

  // The oracle's own box is a little narrower in longitude (73.66 .. 135.05); inside both
  // boxes the two must agree, outside ours both leave the point alone.
  it('agrees with coordtransform on random points inside and outside the box', () => {
    // Latitudes run from -5 to 60 and longitudes from 65 to 145. Our box covers about 59% of that
    // area, so roughly 350 of the 600 points fall inside.
    const rnd = seeded(20240501)
    let inside = 0
    let outside = 0
    // Counts points in our box but outside the oracle's, where there is nothing to compare with.
    // The strips are 0.64 and 0.03 degrees wide, which makes about four hits in 600.
    let sliver = 0
    for (let i = 0; i < 600; i++) {
      const lat = -5 + rnd() * 65
      const lng = 65 + rnd() * 80
      const ours = wgs84ToGcj02(lat, lng)
      const inOurs = lng > 73.02 && lng < 135.08 && lat > 3.86 && lat < 53.55
      const inTheirs = lng > 73.66 && lng < 135.05 && lat > 3.86 && lat < 53.55
      if (!inOurs) {
        outside++
        expect(ours).toEqual({ lat, lng })
      } else if (inTheirs) {
        inside++
        // The oracle takes and returns longitude first, the reverse of wgs84ToGcj02.
        const [tLng, tLat] = coordtransform.wgs84togcj02(lng, lat)
        expect(Math.abs(ours.lat - tLat)).toBeLessThan(1e-9)
        expect(Math.abs(ours.lng - tLng)).toBeLessThan(1e-9)
      } else {
        sliver++
        // converted, by an offset of the size found next to it
        expect(ours).not.toEqual({ lat, lng })
        expect(Math.abs(ours.lat - lat) + Math.abs(ours.lng - lng)).toBeLessThan(0.02)
      }
    }
    // These minimums keep the loop from passing without having exercised each of the three
    // branches.
    expect(inside).toBeGreaterThan(250)
    expect(outside).toBeGreaterThan(100)
    expect(sliver).toBeGreaterThan(0)
  })

  it.each(['ios', 'android', 'web'] as const)('always asks for conversion (%s)', (p) => {
    setPlatform({ system: fakeSystem(p) })
    expect(isGcj02ConvertNeeded()).toBe(true)
  })
})
