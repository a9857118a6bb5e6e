/*
 * Answers questions about the device from browser globals and turns browser events into
 * subscriptions. Each subscribing method returns a function that removes its listeners.
 */
import type { System } from '../types'

/** The platform name as a phone would report it, read from the user agent. */
export function platformFromUserAgent(userAgent: string): string {
  // Tested before Linux, because Android user agents name Linux too.
  if (/android/i.test(userAgent)) return 'android'
  // Tested before Mac, because iPhone user agents contain "like Mac OS X".
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/macintosh|mac os x/i.test(userAgent)) return 'mac'
  if (/linux/i.test(userAgent)) return 'linux'
  return 'web'
}

export function createSystem(): System {
  return {
    info: () => ({ platform: platformFromUserAgent(navigator.userAgent), statusBarHeight: 0 }),
    online: () => navigator.onLine,
    onKeyboardHeightChange(cb) {
      const viewport = window.visualViewport
      if (!viewport) return () => {}
      let last = 0
      // The on-screen keyboard shrinks the visual viewport; what it covers is its height.
      const measure = () => {
        // With a window 800 high and a viewport of 500 at offset 0, this gives 300.
        const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
        // Resizes that leave the height unchanged are not reported.
        if (height !== last) {
          last = height
          cb(height)
        }
      }
      viewport.addEventListener('resize', measure)
      return () => viewport.removeEventListener('resize', measure)
    },
    onNetworkBack(cb) {
      const shown = () => {
        if (document.visibilityState === 'visible') cb()
      }
      window.addEventListener('online', cb)
      document.addEventListener('visibilitychange', shown)
      return () => {
        window.removeEventListener('online', cb)
        document.removeEventListener('visibilitychange', shown)
      }
    },
  }
}
