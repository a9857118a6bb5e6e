import gcoord from 'gcoord'
import type { Location } from '../types'

export const LOCATION_TIMEOUT_MS = 10000

/** Browsers report WGS84; maps in China use GCJ-02 (points outside China stay as they are). */
export function toGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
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
          ({ coords }) => resolve(toGcj02(coords.latitude, coords.longitude)),
          (err) => reject(new Error(err.message || '定位失败')),
          { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS },
        )
      })
    },
  }
}
