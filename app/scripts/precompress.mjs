// Writes .br and .gz copies of the built scripts, styles and pages beside them, so a static
// server that serves pre-compressed files (the reference server does) sends them compressed
// without compressing on every request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
// The scanner's WebAssembly decoder shrinks to about a third.
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|wasm)$/
// Below this, compression saves less than the headers it costs.
const MIN_BYTES = 1024

let count = 0
for (const name of fs.readdirSync(dist, { recursive: true }).map(String)) {
  const file = path.join(dist, name)
  if (!COMPRESSIBLE.test(name) || !fs.statSync(file).isFile()) continue
  const data = fs.readFileSync(file)
  if (data.length < MIN_BYTES) continue
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  )
  count++
}
console.log(`precompressed ${count} files`)
