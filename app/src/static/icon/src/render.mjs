// Renders the icon sources beside this script to PNGs one folder up, at twice their size.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const require = createRequire(join(here, '../../../../../server/package.json'))
const sharp = require('sharp')
for (const name of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  await sharp(readFileSync(join(here, name)), { density: 144 })
    .png()
    .toFile(join(here, '..', name.replace(/\.svg$/, '.png')))
  console.log('rendered', name)
}
