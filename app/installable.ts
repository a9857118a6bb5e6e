// The installable app: its manifest, and a service worker (Workbox) that keeps the app shell and
// its assets for starting without a network. A new version waits until every window of the old
// one has closed, so it takes over on the next launch and never in the middle of a checkout.
// API replies are POSTs, which the worker does not keep: the API client keeps the last good reply
// of the screens that can be read offline (src/api/lastReplies.ts).
import { VitePWA } from 'vite-plugin-pwa'

// The colour of the title bars, as index.html's theme-color.
export const THEME_COLOR = '#F5F6F7'
const BACKGROUND_COLOR = '#F5F6F7'
const ICON_SIZES = [192, 512]
/** Served by the reference server, not by the app: never answered with the app's page. */
const SERVER_PATHS = /^\/(admin|index\.php|oss|sandbox|addons)(\/|$)/

export function installableApp() {
  return VitePWA({
    // The page registers the worker after its load event; no update prompt, no skipWaiting.
    injectRegister: 'script-defer',
    registerType: 'prompt',
    // The icons are in the precache through the pattern below already.
    includeManifestIcons: false,
    manifest: {
      name: 'OLVENA 沃澜缇岚朔',
      short_name: 'OLVENA',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: ICON_SIZES.map((size) => ({
        src: `/icons/app-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any maskable',
      })),
    },
    workbox: {
      // Not the scanner's decoder (about 1 MB): the camera needs a network for its upload anyway.
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVER_PATHS, /^\/settings\.json$/],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The settings name this deployment's servers: always asked for, kept only for offline.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'settings' },
        },
      ],
    },
  })
}
