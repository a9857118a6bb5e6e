/*
 * Checks createLocation with fake Geolocation objects that answer at once with a fixed point or an
 * error. The conversion to GCJ-02 is the real one, so results are judged by the distance and
 * direction moved, not by exact coordinates.
 */
import { describe, expect, it } from 'vitest'
import { createLocation } from './location'

const EARTH_RADIUS_M = 6371000

/**
 * Great-circle distance by the haversine formula, in metres. Swapping the two points gives the
 * same result, as the differences are squared.
 */
function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h))
}

function reporting(latitude: number, longitude: number): Geolocation {
  return {
    // Only this method is used by getLocation, so the cast hides the rest of the interface.
    getCurrentPosition: (ok: PositionCallback) =>
      ok({ coords: { latitude, longitude } } as GeolocationPosition),
  } as unknown as Geolocation
}

describe('web location', () => {
  it('moves a point in Shanghai by a few hundred metres onto the GCJ-02 grid', async () => {
    const wgs = { latitude: 31.2304, longitude: 121.4737 }
    const gcj = await createLocation(reporting(wgs.latitude, wgs.longitude)).getLocation()
    const moved = metresBetween(wgs, gcj)
    // A wide range shows that an offset was applied without tying the test to the converter's last
    // digits.
    expect(moved).toBeGreaterThan(300)
    expect(moved).toBeLessThan(800)
    // In eastern China the offset pushes longitude east and latitude south.
    expect(gcj.longitude).toBeGreaterThan(wgs.longitude)
    expect(gcj.latitude).toBeLessThan(wgs.latitude)
  })

  it('leaves a point outside China where it is', async () => {
    const paris = { latitude: 48.8566, longitude: 2.3522 }
    const gcj = await createLocation(reporting(paris.latitude, paris.longitude)).getLocation()
    // Less than a metre allows for rounding in the distance calculation.
    expect(metresBetween(paris, gcj)).toBeLessThan(1)
  })

  it('rejects when the user refuses the location', async () => {
    const refusing = {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    } as unknown as Geolocation
    await expect(createLocation(refusing).getLocation()).rejects.toThrow('denied')
  })
})
