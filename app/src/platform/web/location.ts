import type { Location } from '../types'

export const LOCATION_TIMEOUT_MS = 10000

/** Browsers report WGS84; maps in China use GCJ-02 (points outside China stay as they are). */
export async function toGcj02(
  latitude: number,
  longitude: number,
): Promise<{ latitude: number; longitude: number }> {
  // Loaded when first needed: the converter is not part of the first screen.
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

export function createLocation(geolocation: Geolocation | undefined = navigator.geolocation): Location {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('此浏览器不支持定位'))
          return
        }
        geolocation.getCurrentPosition(
          ({ coords }) => toGcj02(coords.latitude, coords.longitude).then(resolve, reject),
          (err) => reject(new Error(err.message || '定位失败')),
          { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS },
        )
      })
    },
  }
}
