// Renders the tab-bar and care-mode icons from their SVG sources
// (src/static/icon/src) to PNGs at twice their drawn size. Run: node app/scripts/icons.mjs
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const iconDir = join(here, '../src/static/icon')
// sharp is a server dependency; the app does not ship it.
const sharp = createRequire(join(here, '../../server/package.json'))('sharp')
const RETINA_DENSITY = 144

const names = [
  ...[1, 2, 3, 4, 5].flatMap((n) => [`tab${n}`, `tab${n}_on`]),
  ...[1, 2, 3, 4, 5, 6].map((n) => `mode_icon${n}`),
]
for (const name of names) {
  const svg = readFileSync(join(iconDir, 'src', `${name}.svg`))
  const out = join(iconDir, `${name}.png`)
  const info = await sharp(svg, { density: RETINA_DENSITY })
    .png({ compressionLevel: 9, palette: true })
    .toFile(out)
  console.log(`${name}.png ${info.width}x${info.height} ${info.size} B`)
}

// The installed app's icons: the brand's blue with its "O", drawn inside the maskable safe zone.
const APP_ICON_SIZES = [192, 512]
const appIcon = readFileSync(join(iconDir, 'src', 'app_icon.svg'))
const publicIcons = join(here, '../public/icons')
for (const size of APP_ICON_SIZES) {
  const out = join(publicIcons, `app-${size}.png`)
  const info = await sharp(appIcon).resize(size, size).png({ compressionLevel: 9, palette: true }).toFile(out)
  console.log(`app-${size}.png ${info.width}x${info.height} ${info.size} B`)
}
