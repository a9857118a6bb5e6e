// The demo pictures' compositions, as SVG: a catalogue look (the item's own silhouette, lit, on a
// soft background) rather than a flat gradient. Every composition varies with the item's seed text,
// so two pictures of one kind never look the same.

/** The products' silhouettes. */
export const PRODUCT_SHAPES = [
  'wand',
  'photon',
  'pen',
  'eye',
  'brush',
  'dropper',
  'pump',
  'sachet',
  'giftbox',
  'heads',
  'bag',
  'shield',
] as const
/**
 * Derived from the array, so a new entry there widens this type, is treated as a product by
 * sceneSvg at run time, and needs its own case in product().
 */
export type ProductShape = (typeof PRODUCT_SHAPES)[number]

/** Whole compositions besides a product on its own. */
export type SceneKind =
  | ProductShape
  | 'coupon'
  | 'banner'
  | 'poster'
  | 'article'
  | 'category'
  | 'store'
  | 'code'
  | 'avatar'
  | 'event'

/**
 * Red, green and blue on a 0 to 255 scale. Values may be fractional between mix and toHex, which
 * does the rounding.
 */
type Rgb = [number, number, number]

/**
 * Accepts six hex digits in either case, with or without '#', and ignores surrounding spaces.
 * Anything else, such as '#fff' or 'red', becomes the fallback blue instead of throwing.
 */
function parseColour(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  const n = m ? parseInt(m[1], 16) : 0x4088f6
  // For #4088f6 the shifts give 64, 136 and 246.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * Clamps before rounding and pads to two digits. Without the pad a channel of 5 would give '5',
 * and the string would be too short for parseColour to read back.
 */
const toHex = ([r, g, b]: Rgb) =>
  '#' +
  [r, g, b]
    .map((c) =>
      Math.round(Math.max(0, Math.min(255, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')

/** The colour mixed toward white (amount > 0) or black (amount < 0). */
function mix(hex: string, amount: number): string {
  // Each channel moves the given share of its way to the target. With '#4088f6' and 0.9, 64
  // becomes 235.9, 136 becomes 243.1 and 246 becomes 254.1, so the result is '#ecf3fe'. An amount
  // of 0 only normalises the notation.
  const target = amount >= 0 ? 255 : 0
  const a = Math.abs(amount)
  return toHex(parseColour(hex).map((c) => c + (target - c) * a) as Rgb)
}

/** A small deterministic generator, so a picture is the same on every seed run. */
function random(seedText: string): () => number {
  // Folds the text into one 32-bit number, character by character, so the order of letters counts
  // as well as the letters. Math.imul keeps the product in 32 bits, where a plain multiplication
  // would lose low digits.
  let h = 2166136261
  for (const ch of seedText) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  let state = h >>> 0
  // The closure owns the state and each call advances it, so a value depends on how many were
  // drawn before it. Adding, removing or reordering a draw in a composition changes what follows
  // it for the same seed.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift and the division by 2 to the power 32 give a value from 0 up to but not
    // including 1, which the index calculations below rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One decimal is fine enough for pixel positions and keeps the SVG text short.
 */
const r1 = (n: number) => Math.round(n * 10) / 10

/** Gradients every composition may use, in the item's colour. */
function paints(colour: string): string {
  // Gradient coordinates are fractions of the shape being filled, so the same 'body' shading fits
  // a narrow handle and a whole coupon. The other functions refer to these ids by url(#...), so
  // renaming one here means renaming it there too.
  return `<defs>
    <radialGradient id="bg" cx="0.5" cy="0.42" r="0.75">
      <stop offset="0" stop-color="${mix(colour, 0.9)}"/><stop offset="0.6" stop-color="${mix(colour, 0.78)}"/>
      <stop offset="1" stop-color="${mix(colour, 0.6)}"/>
    </radialGradient>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${mix(colour, -0.28)}"/><stop offset="0.35" stop-color="${colour}"/>
      <stop offset="0.55" stop-color="${mix(colour, 0.45)}"/><stop offset="0.8" stop-color="${colour}"/>
      <stop offset="1" stop-color="${mix(colour, -0.35)}"/>
    </linearGradient>
    <linearGradient id="pale" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${mix(colour, 0.55)}"/><stop offset="0.45" stop-color="#ffffff"/>
      <stop offset="1" stop-color="${mix(colour, 0.5)}"/>
    </linearGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f4f4f2"/><stop offset="0.5" stop-color="#b9bcc2"/><stop offset="1" stop-color="#e6e7ea"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${mix(colour, -0.2)}" stop-opacity="0.85"/>
      <stop offset="0.4" stop-color="${mix(colour, 0.5)}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${mix(colour, -0.3)}" stop-opacity="0.9"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${mix(colour, -0.6)}" stop-opacity="0.35"/>
      <stop offset="1" stop-color="${mix(colour, -0.6)}" stop-opacity="0"/>
    </radialGradient>
  </defs>`
}

/** A soft studio background: the lit wall, a large quiet shape of its own, and the floor. */
function backdrop(w: number, h: number, colour: string, rnd: () => number): string {
  // Four draws in a fixed order. At 1000 × 750 the circle's centre falls between 200 and 800
  // across and 112.5 and 337.5 down, with a radius of 300 to 550.
  const cx = r1(w * (0.2 + rnd() * 0.6))
  const cy = r1(h * (0.15 + rnd() * 0.3))
  const radius = r1(Math.max(w, h) * (0.3 + rnd() * 0.25))
  // The floor line lies at 72 to 80 percent of the height, 540 to 600 at a height of 750. The
  // product positions in sceneSvg are tuned to it.
  const floor = r1(h * (0.72 + rnd() * 0.08))
  return `<rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="${cx}" cy="${cy}" r="${radius}" fill="${mix(colour, 0.94)}" opacity="0.7"/>
    <rect y="${floor}" width="${w}" height="${r1(h - floor)}" fill="${mix(colour, 0.7)}" opacity="0.45"/>`
}

/** A product silhouette in a 100-unit box centred on 0,0 (it stands on y 50). */
function product(shape: ProductShape, colour: string, rnd: () => number): string {
  // The switch has no default because it covers the whole union. Only 'shield' draws from rnd
  // here; the other shapes differ between pictures through the tilt that standing() gives them.
  const accent = mix(colour, -0.45)
  switch (shape) {
    case 'wand': {
      const dots = [-9, 0, 9].map((x) => `<circle cx="${x}" cy="-31" r="3" fill="url(#metal)"/>`).join('')
      return `<rect x="-10" y="-12" width="20" height="62" rx="10" fill="url(#body)"/>
        <rect x="-5" y="-18" width="10" height="10" fill="${mix(colour, -0.2)}"/>
        <ellipse cx="0" cy="-31" rx="21" ry="16" fill="url(#metal)"/>
        <ellipse cx="0" cy="-31" rx="17" ry="12.5" fill="url(#body)"/>${dots}
        <circle cx="0" cy="8" r="3.2" fill="${accent}"/><rect x="-6" y="-6" width="2.5" height="50" rx="1.2" fill="#fff" opacity="0.45"/>`
    }
    case 'photon':
      return `<rect x="-13" y="-14" width="26" height="64" rx="11" fill="url(#body)"/>
        <rect x="-24" y="-48" width="48" height="36" rx="9" fill="url(#body)"/>
        <rect x="-18" y="-43" width="36" height="24" rx="5" fill="${mix(colour, 0.85)}"/>
        <rect x="-18" y="-43" width="36" height="24" rx="5" fill="url(#glow)"/>
        <circle cx="0" cy="10" r="3.5" fill="${accent}"/><rect x="-8" y="-8" width="2.5" height="52" rx="1.2" fill="#fff" opacity="0.45"/>`
    case 'pen':
      return `<rect x="-7" y="-34" width="14" height="84" rx="7" fill="url(#body)"/>
        <path d="M-7 -32 L0 -50 L7 -32 Z" fill="url(#metal)"/>
        <rect x="-7.5" y="-8" width="15" height="4" fill="url(#metal)"/>
        <circle cx="0" cy="10" r="2.5" fill="${accent}"/><rect x="-4" y="-30" width="2" height="76" rx="1" fill="#fff" opacity="0.45"/>`
    case 'eye':
      return `<path d="M-9 50 L-7 -10 Q0 -16 7 -10 L9 50 Z" fill="url(#body)"/>
        <ellipse cx="0" cy="-28" rx="15" ry="20" fill="url(#metal)"/>
        <ellipse cx="0" cy="-28" rx="11" ry="15.5" fill="url(#pale)"/>
        <ellipse cx="0" cy="-28" rx="6" ry="9" fill="url(#glow)"/>
        <circle cx="0" cy="14" r="3" fill="${accent}"/>`
    case 'brush': {
      const bristles: string[] = []
      // Three rings of 7, 14 and 21 bristles at radii 4.8, 9.6 and 14.4. Count and radius grow
      // together, so neighbours stay about 4.3 units apart. The outer ring plus a bristle's own
      // 1.6 reaches 16, exactly the edge of the plate drawn beneath.
      for (let ring = 1; ring <= 3; ring++)
        for (let k = 0; k < ring * 7; k++) {
          const a = (k / (ring * 7)) * Math.PI * 2
          bristles.push(
            `<circle cx="${r1(Math.cos(a) * ring * 4.8)}" cy="${r1(-26 + Math.sin(a) * ring * 4.8)}" r="1.6" fill="${mix(colour, 0.7)}"/>`,
          )
        }
      return `<ellipse cx="0" cy="14" rx="20" ry="36" fill="url(#body)"/>
        <circle cx="0" cy="-26" r="19" fill="url(#metal)"/><circle cx="0" cy="-26" r="16" fill="${mix(colour, 0.35)}"/>
        ${bristles.join('')}<circle cx="0" cy="-26" r="2.6" fill="${mix(colour, 0.9)}"/>
        <rect x="-3" y="22" width="6" height="10" rx="3" fill="${accent}"/>`
    }
    case 'dropper':
      return `<rect x="-16" y="-12" width="32" height="62" rx="6" fill="url(#glass)"/>
        <rect x="-13" y="10" width="26" height="37" rx="4" fill="${mix(colour, -0.15)}" opacity="0.55"/>
        <rect x="-11" y="-21" width="22" height="11" rx="2" fill="url(#metal)"/>
        <path d="M-8 -21 Q-9 -48 0 -48 Q9 -48 8 -21 Z" fill="${mix(colour, -0.5)}"/>
        <rect x="-11" y="0" width="3" height="44" rx="1.5" fill="#fff" opacity="0.5"/>
        <rect x="-9" y="18" width="18" height="12" rx="1.5" fill="#fff" opacity="0.75"/>`
    case 'pump':
      return `<rect x="-15" y="-20" width="30" height="70" rx="9" fill="url(#pale)"/>
        <rect x="-15" y="6" width="30" height="18" fill="${colour}" opacity="0.8"/>
        <rect x="-8" y="-30" width="16" height="10" rx="2" fill="url(#metal)"/>
        <rect x="-2.5" y="-42" width="5" height="12" fill="url(#metal)"/>
        <path d="M-6 -46 L16 -46 L16 -41 L-6 -41 Z" fill="${mix(colour, -0.45)}"/>
        <rect x="-10" y="-14" width="3" height="58" rx="1.5" fill="#fff" opacity="0.6"/>`
    case 'sachet': {
      // Nine points 6.75 apart run from x -27 to 27, alternating between y -38 and -42. They form
      // the sawtooth upper edge and end at -38, level with the start.
      const zig = Array.from({ length: 9 }, (_, i) => `L${-27 + i * 6.75} ${i % 2 ? -42 : -38}`).join(' ')
      return `<rect x="-21" y="-34" width="50" height="80" rx="4" fill="${mix(colour, 0.4)}" transform="rotate(8)"/>
        <path d="M-27 -38 ${zig} L27 46 L-27 46 Z" fill="url(#body)"/>
        <circle cx="0" cy="2" r="14" fill="${mix(colour, 0.85)}" opacity="0.9"/>
        <path d="M-7 -2 Q0 5 7 -2" stroke="${accent}" stroke-width="2" fill="none"/>
        <rect x="-20" y="30" width="40" height="3" rx="1.5" fill="#fff" opacity="0.7"/>`
    }
    case 'giftbox':
      // The two nested groups are a small bottle and jar drawn in their own units and then scaled,
      // so the 62-unit bottle comes out about 26 units high. They come last in order to stand in
      // front of the box.
      return `<rect x="-42" y="-6" width="84" height="52" rx="3" fill="url(#body)"/>
        <rect x="-45" y="-16" width="90" height="14" rx="3" fill="${mix(colour, -0.18)}"/>
        <rect x="-5" y="-16" width="10" height="62" fill="${mix(colour, 0.75)}"/>
        <path d="M0 -16 Q-18 -34 -20 -22 Q-18 -14 0 -16 Q18 -14 20 -22 Q18 -34 0 -16 Z" fill="${mix(colour, 0.75)}"/>
        <g transform="translate(-26 28) scale(0.42)"><rect x="-16" y="-12" width="32" height="62" rx="6" fill="url(#glass)"/>
        <rect x="-11" y="-21" width="22" height="11" rx="2" fill="url(#metal)"/></g>
        <g transform="translate(28 36) scale(0.5)"><rect x="-22" y="-10" width="44" height="30" rx="6" fill="url(#pale)"/>
        <rect x="-24" y="-20" width="48" height="12" rx="4" fill="url(#metal)"/></g>`
    case 'heads': {
      // Draws one head around the given x, with six dots 60 degrees apart on a circle of radius 7.
      // The two calls are rotated in opposite directions, so the heads lean away from each other.
      const head = (x: number) =>
        `<rect x="${x - 5}" y="-4" width="10" height="40" rx="4" fill="url(#body)"/>
        <circle cx="${x}" cy="-18" r="17" fill="url(#metal)"/><circle cx="${x}" cy="-18" r="14" fill="${mix(colour, 0.35)}"/>
        ${[0, 1, 2, 3, 4, 5]
          .map((k) => {
            const a = (k / 6) * Math.PI * 2
            return `<circle cx="${r1(x + Math.cos(a) * 7)}" cy="${r1(-18 + Math.sin(a) * 7)}" r="2.2" fill="${mix(colour, 0.75)}"/>`
          })
          .join('')}<circle cx="${x}" cy="-18" r="2.4" fill="${mix(colour, 0.85)}"/>`
      return `<g transform="rotate(-6)">${head(-20)}</g><g transform="rotate(6)">${head(20)}</g>`
    }
    case 'bag':
      return `<path d="M-40 -24 L40 -24 L46 46 L-46 46 Z" fill="url(#body)"/>
        <path d="M-40 -24 L40 -24 L41 -12 L-41 -12 Z" fill="${mix(colour, -0.25)}"/>
        <rect x="-36" y="-20" width="72" height="3" fill="url(#metal)"/>
        <rect x="26" y="-22" width="6" height="16" rx="2" fill="url(#metal)"/>
        <path d="M-22 -24 Q-22 -44 0 -44 Q22 -44 22 -24" stroke="${mix(colour, -0.4)}" stroke-width="5" fill="none"/>
        <rect x="-30" y="4" width="3" height="36" rx="1.5" fill="#fff" opacity="0.4"/>`
    case 'shield': {
      // Between -5 and 5 degrees, turning about the shape's centre. standing() leaves the shield
      // upright, so this is its whole tilt.
      const tilt = r1(rnd() * 10 - 5)
      return `<g transform="rotate(${tilt})"><path d="M0 -48 L38 -34 Q38 22 0 48 Q-38 22 -38 -34 Z" fill="url(#body)"/>
        <path d="M0 -38 L29 -27 Q29 16 0 37 Q-29 16 -29 -27 Z" fill="${mix(colour, 0.25)}"/>
        <path d="M-14 -2 L-3 10 L16 -14" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" fill="none"/></g>`
    }
  }
}

/** A product standing on the floor of a w × h picture, at `scale` of its short side. */
function standing(
  shape: ProductShape,
  colour: string,
  rnd: () => number,
  box: { w: number; h: number; x: number; y: number; scale: number },
): string {
  // The product's box in pixels: a short side of 750 at scale 0.72 gives 540, hence a factor of
  // 5.4 on the 100-unit drawing.
  const size = Math.min(box.w, box.h) * box.scale
  const s = size / 100
  // Shield, gift box and bag get no tilt and also use up no draw, since the conditional skips rnd
  // for them. The others lean up to 12 degrees either way.
  const tilt = shape === 'shield' || shape === 'giftbox' || shape === 'bag' ? 0 : r1(rnd() * 24 - 12)
  const cx = r1(box.x)
  const cy = r1(box.y)
  // The shadow comes first so the product covers it, and it sits half a box below the centre, at
  // the product's foot. The rotation pivots on 0,50, so a leaning product keeps its foot on the
  // shadow. The factor keeps four decimals because rounding 0.528 to 0.5 would visibly shrink a
  // small picture.
  return `<ellipse cx="${cx}" cy="${r1(cy + size * 0.5)}" rx="${r1(size * 0.42)}" ry="${r1(size * 0.07)}" fill="url(#shadow)"/>
    <g transform="translate(${cx} ${cy}) scale(${s.toFixed(4)}) rotate(${tilt} 0 50)">${product(shape, colour, rnd)}</g>`
}

/**
 * Used by banners, posters, articles and events. Length and order both matter: pick() turns a
 * random number into a position, so editing the list changes which product existing seeds show.
 */
const PRODUCT_FOR_SCENES: ProductShape[] = ['wand', 'photon', 'pen', 'eye', 'brush', 'dropper', 'pump']

/**
 * With seven items and a draw of 0.5 the index is 3, the fourth item. An empty list yields
 * undefined in spite of the return type, so callers must pass at least one item.
 */
function pick<T>(list: readonly T[], rnd: () => number): T {
  return list[Math.floor(rnd() * list.length) % list.length]
}

/** Quiet motifs behind editorial pictures. */
function motif(w: number, h: number, colour: string, rnd: () => number): string {
  // The four motifs use different numbers of further draws: 21, 16, 2 and 3. Whatever the caller
  // draws afterwards, such as a product's tilt, therefore depends on the motif too.
  const kind = Math.floor(rnd() * 4)
  const parts: string[] = []
  if (kind === 0) {
    // Seven drops in the upper 70 percent of the picture. Each has its tip 1.6 r above its point
    // and its rounded end r below, with two mirrored curves joining them.
    for (let i = 0; i < 7; i++) {
      const x = r1(rnd() * w)
      const y = r1(rnd() * h * 0.7)
      const r = r1(Math.min(w, h) * (0.03 + rnd() * 0.05))
      parts.push(
        `<path d="M${x} ${r1(y - r * 1.6)} Q${r1(x + r)} ${r1(y - r * 0.2)} ${x} ${r1(y + r)} Q${r1(x - r)} ${r1(y - r * 0.2)} ${x} ${r1(y - r * 1.6)} Z" fill="#fff" opacity="0.55"/>`,
      )
    }
  } else if (kind === 1) {
    // Four leaves, each made of two mirrored curves between its start and a tip len away. The path
    // is drawn along the x axis and then turned about its start, so a leaf may run past the
    // picture's edge.
    for (let i = 0; i < 4; i++) {
      const x = r1(w * (0.1 + rnd() * 0.8))
      const y = r1(h * (0.1 + rnd() * 0.6))
      const len = r1(Math.min(w, h) * (0.18 + rnd() * 0.14))
      const angle = r1(rnd() * 360)
      parts.push(
        `<path transform="translate(${x} ${y}) rotate(${angle})" d="M0 0 Q${r1(len * 0.5)} ${r1(-len * 0.35)} ${len} 0 Q${r1(len * 0.5)} ${r1(len * 0.35)} 0 0 Z" fill="${mix(colour, -0.15)}" opacity="0.35"/>`,
      )
    }
  } else if (kind === 2) {
    // The centre is drawn once, outside the loop, so the four rings are concentric. Their opacity
    // falls from 0.58 to 0.22 going outward.
    const x = r1(w * (0.15 + rnd() * 0.7))
    const y = r1(h * (0.2 + rnd() * 0.4))
    for (let i = 1; i <= 4; i++)
      parts.push(
        `<circle cx="${x}" cy="${y}" r="${r1(Math.min(w, h) * 0.09 * i)}" stroke="#fff" stroke-width="${r1(Math.min(w, h) * 0.008)}" fill="none" opacity="${(0.7 - i * 0.12).toFixed(2)}"/>`,
      )
  } else {
    // Three waves with baselines 14 percent of the height apart. The random part is at most 5
    // percent, so they keep their order. The T command mirrors the first curve's control point,
    // which makes the left half bow up and the right half down.
    for (let i = 0; i < 3; i++) {
      const y = r1(h * (0.25 + i * 0.14 + rnd() * 0.05))
      parts.push(
        `<path d="M0 ${y} Q${r1(w * 0.25)} ${r1(y - h * 0.08)} ${r1(w * 0.5)} ${y} T${w} ${y}" stroke="#fff" stroke-width="${r1(h * 0.012)}" fill="none" opacity="0.5"/>`,
      )
    }
  }
  return parts.join('')
}

/** A code of squares (a stand-in for a real QR code): three finder marks and modules from the seed. */
function codeMatrix(w: number, h: number, colour: string, rnd: () => number): string {
  // The grid is 25 cells a side and fills 84 percent of the short side, centred. At 500 × 500 that
  // is 420 pixels, cells of 16.8 and a margin of 40.
  const n = 25
  const side = Math.min(w, h) * 0.84
  const cell = side / n
  const x0 = (w - side) / 2
  const y0 = (h - side) / 2
  const dark = mix(colour, -0.55)
  // Reserves 8 × 8 cells in three corners: the 7-cell mark and one blank row and column that
  // separate it from the modules.
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  const mid = (n - 1) / 2
  const rects: string[] = []
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      // With mid at 12 this also keeps columns and rows 10 to 14 free, the 5 × 5 field that the
      // logo covers. Skipped cells take no draw, which leaves 408 cells that do, a little under
      // half of them dark.
      if (inFinder(x, y) || (Math.abs(x - mid) < 3 && Math.abs(y - mid) < 3)) continue
      if (rnd() < 0.48)
        rects.push(
          `<rect x="${r1(x0 + x * cell)}" y="${r1(y0 + y * cell)}" width="${r1(cell)}" height="${r1(cell)}"/>`,
        )
    }
  // Takes its corner in cells, not pixels. Squares of 7, 5 and 3 cells are stacked dark, white,
  // dark, each inset by one more cell, so their order must stay.
  const finder = (fx: number, fy: number) => {
    const px = x0 + fx * cell
    const py = y0 + fy * cell
    return `<rect x="${r1(px)}" y="${r1(py)}" width="${r1(cell * 7)}" height="${r1(cell * 7)}" rx="${r1(cell)}" fill="${dark}"/>
      <rect x="${r1(px + cell)}" y="${r1(py + cell)}" width="${r1(cell * 5)}" height="${r1(cell * 5)}" rx="${r1(cell * 0.6)}" fill="#fff"/>
      <rect x="${r1(px + cell * 2)}" y="${r1(py + cell * 2)}" width="${r1(cell * 3)}" height="${r1(cell * 3)}" rx="${r1(cell * 0.4)}" fill="${dark}"/>`
  }
  const logo = r1(cell * 5)
  // Fills are plain colours, so this composition needs no gradients from paints(). The marks go to
  // three corners, at cell 0 or 18, and the fourth corner holds ordinary modules.
  return `<rect width="${w}" height="${h}" fill="#fff"/><g fill="${dark}">${rects.join('')}</g>
    ${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}
    <rect x="${r1(w / 2 - logo / 2)}" y="${r1(h / 2 - logo / 2)}" width="${logo}" height="${logo}" rx="${r1(cell)}" fill="${colour}"/>
    <circle cx="${r1(w / 2)}" cy="${r1(h / 2)}" r="${r1(logo * 0.28)}" stroke="#fff" stroke-width="${r1(cell * 0.7)}" fill="none"/>`
}

/**
 * The body of a picture of the given kind. With `withWords`, a banner keeps its left part free for
 * the words the caller places there.
 */
export function sceneSvg(
  kind: SceneKind,
  colour: string,
  seedText: string,
  w: number,
  h: number,
  withWords = false,
): string {
  // The kind is part of the seed, so one name gives unrelated pictures as 'wand' and as 'banner'.
  // Size and colour are not: the same item at another size draws the same sequence, scaled to fit.
  // All helpers share this one generator, so the order in which they are called is part of the
  // result.
  const rnd = random(`${kind}:${seedText}`)
  const defs = paints(colour)
  const short = Math.min(w, h)
  // The widening cast lets includes() accept any kind. It does not narrow the type, which is why
  // the next line casts again.
  if ((PRODUCT_SHAPES as readonly string[]).includes(kind)) {
    const shape = kind as ProductShape
    // At 1000 × 750 the product is 540 high and centred at y 330, so its foot is at 600, on or
    // below the floor line. The text is built left to right, so the backdrop takes its draws
    // before the product does.
    return `${defs}${backdrop(w, h, colour, rnd)}${standing(shape, colour, rnd, {
      w,
      h,
      x: w * (0.42 + rnd() * 0.16),
      y: h * 0.44,
      scale: 0.72,
    })}`
  }
  switch (kind) {
    case 'coupon': {
      // Radius of the half circles cut into both sides at mid-height. At 1000 × 750 it is 67.5, so
      // the cuts run from y 307.5 to 442.5. Nothing here draws from rnd: coupons of one colour and
      // size are identical whatever the seed.
      const notch = short * 0.09
      return `${defs}<rect width="${w}" height="${h}" fill="${mix(colour, 0.88)}"/>
        <path d="M${r1(w * 0.1)} ${r1(h * 0.25)} H${r1(w * 0.9)} V${r1(h / 2 - notch)} A${r1(notch)} ${r1(notch)} 0 0 0 ${r1(w * 0.9)} ${r1(h / 2 + notch)} V${r1(h * 0.75)} H${r1(w * 0.1)} V${r1(h / 2 + notch)} A${r1(notch)} ${r1(notch)} 0 0 0 ${r1(w * 0.1)} ${r1(h / 2 - notch)} Z" fill="url(#body)"/>
        <line x1="${r1(w * 0.66)}" y1="${r1(h * 0.3)}" x2="${r1(w * 0.66)}" y2="${r1(h * 0.7)}" stroke="#fff" stroke-width="${r1(short * 0.012)}" stroke-dasharray="${r1(short * 0.03)} ${r1(short * 0.025)}" opacity="0.8"/>
        <circle cx="${r1(w * 0.38)}" cy="${r1(h / 2)}" r="${r1(short * 0.1)}" fill="#fff" opacity="0.85"/>
        <circle cx="${r1(w * 0.78)}" cy="${r1(h / 2)}" r="${r1(short * 0.05)}" fill="#fff" opacity="0.6"/>`
    }
    case 'banner':
    case 'poster': {
      // Words stand on the left, so they force the products to the right. The draw is then
      // skipped, which means the same seed can show other products with words than without. On a
      // poster this only decides the side of the smaller product.
      const right = withWords || rnd() < 0.5
      const main = pick(PRODUCT_FOR_SCENES, rnd)
      const side = pick(['dropper', 'pump'] as const, rnd)
      const tall = kind === 'poster'
      const at = tall ? 0.5 : right ? 0.7 : 0.3
      // Words under a picture that is not wide: the products stand higher and smaller above them.
      const lift = withWords && w < h * 1.6 ? 0.08 : 0
      // Goes with the lift: a banner's main product shrinks from 0.7 to 0.595 of the short side
      // while moving up by 8 percent of the height.
      const fit = lift ? 0.85 : 1
      // Later parts paint over earlier ones, so the smaller product comes before the main one and
      // stands behind it. On a banner it sits 14 percent of the width further out, at 0.84 or
      // 0.16.
      return `${defs}${backdrop(w, h, colour, rnd)}${motif(w, h, colour, rnd)}
        <circle cx="${r1(w * at)}" cy="${r1(h * (tall ? 0.45 : 0.5))}" r="${r1(short * (tall ? 0.42 : 0.38))}" fill="url(#glow)"/>
        ${standing(side, colour, rnd, { w, h, x: w * (at + (right ? 1 : -1) * (tall ? 0.26 : 0.14)), y: h * ((tall ? 0.52 : 0.6) - lift), scale: 0.32 * fit })}
        ${standing(main, colour, rnd, { w, h, x: w * at, y: h * ((tall ? 0.44 : 0.47) - lift), scale: (tall ? 0.8 : 0.7) * fit })}`
    }
    case 'article': {
      const main = pick([...PRODUCT_FOR_SCENES, 'sachet'] as const, rnd)
      // The panel's upper corner lies at 35 to 65 percent of the width. The lean moves the lower
      // corner by 18 percent, to between 17 and 83 percent, so the slanted edge stays inside the
      // picture.
      const split = r1(w * (0.35 + rnd() * 0.3))
      // The lit panel leans either way and its depth varies, so two articles never share a layout.
      const lean = r1(w * (rnd() < 0.5 ? -0.18 : 0.18))
      // The wall is mixed 74 to 90 percent toward white and the panel 50 to 68 percent. The ranges
      // do not overlap, so the panel remains the darker of the two.
      const wall = mix(colour, 0.74 + rnd() * 0.16)
      const panel = mix(colour, 0.5 + rnd() * 0.18)
      // The product is centred on split + lean / 2, the point where the slanted edge crosses
      // mid-height.
      return `${defs}<rect width="${w}" height="${h}" fill="${wall}"/>
        <path d="M${split} 0 H${w} V${h} H${r1(split + lean)} Z" fill="${panel}"/>
        ${motif(w, h, colour, rnd)}
        ${standing(main, colour, rnd, { w, h, x: split + lean / 2, y: h * 0.45, scale: 0.55 })}`
    }
    case 'category': {
      // Unlike the editorial scenes, this picks from the full list of shapes. The pale disc is
      // painted after the motif, which keeps the pattern from showing directly behind the product.
      const main = pick(PRODUCT_SHAPES, rnd)
      return `${defs}<rect width="${w}" height="${h}" fill="${mix(colour, 0.7)}"/>${motif(w, h, colour, rnd)}
        <circle cx="${r1(w / 2)}" cy="${r1(h / 2)}" r="${r1(short * 0.4)}" fill="${mix(colour, 0.9)}"/>
        ${standing(main, colour, rnd, { w, h, x: w / 2, y: h * 0.46, scale: 0.55 })}`
    }
    case 'store': {
      // Proportions of the shop front: two to five bays over 60 to 82 percent of the width. The
      // space left over is split unevenly, with 30 to 70 percent of it on the left. Even at the
      // widest, 5.4 percent of the width remains there, enough for the facade's 4 percent
      // overhang.
      const floor = h * (0.74 + rnd() * 0.08)
      const bays = 2 + Math.floor(rnd() * 4)
      const width = w * (0.6 + rnd() * 0.22)
      const left = (w - width) * (0.3 + rnd() * 0.4)
      const bay = width / bays
      const top = h * (0.26 + rnd() * 0.1)
      const facade = mix(colour, 0.8 + rnd() * 0.18)
      // One to three plants. A pot 0.9 r high stands on the floor line and the crown's centre is
      // 1.4 r above it, so the crown's lower edge overlaps the pot.
      const plants = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
        const x = left + rnd() * width
        const r = h * (0.05 + rnd() * 0.04)
        return `<rect x="${r1(x - r * 0.35)}" y="${r1(floor - r * 0.9)}" width="${r1(r * 0.7)}" height="${r1(r * 0.9)}" rx="${r1(r * 0.1)}" fill="${mix(colour, -0.4)}"/>
          <circle cx="${r1(x)}" cy="${r1(floor - r * 1.4)}" r="${r1(r)}" fill="#6f9f7d"/>`
      }).join('')
      const windows = Array.from({ length: bays }, (_, i) => {
        const x = left + i * bay + bay * 0.08
        // The middle bay, or the one right of the middle when the number is even: index 1 of 2 or
        // 3 bays, index 2 of 4 or 5.
        const door = i === Math.floor(bays / 2)
        return `<rect x="${r1(x)}" y="${r1(door ? top + h * 0.12 : top + h * 0.12)}" width="${r1(bay * 0.84)}" height="${r1(floor - top - h * 0.12)}" fill="url(#glass)"/>
          <path d="M${r1(x + bay * 0.1)} ${r1(floor)} L${r1(x + bay * 0.5)} ${r1(top + h * 0.12)} L${r1(x + bay * 0.65)} ${r1(top + h * 0.12)} L${r1(x + bay * 0.25)} ${r1(floor)} Z" fill="#fff" opacity="0.22"/>
          ${door ? `<rect x="${r1(x + bay * 0.3)}" y="${r1(floor - h * 0.3)}" width="${r1(bay * 0.24)}" height="${r1(h * 0.3)}" fill="${mix(colour, -0.35)}" opacity="0.6"/>` : ''}`
      }).join('')
      // Half-bay strips for the awning. Only the even ones are painted white; the odd ones let the
      // coloured bar underneath show.
      const stripes = Array.from({ length: bays * 2 }, (_, i) =>
        i % 2
          ? ''
          : `<rect x="${r1(left + (i * bay) / 2)}" y="${r1(top)}" width="${r1(bay / 2)}" height="${r1(h * 0.09)}" fill="#fff" opacity="0.7"/>`,
      ).join('')
      // Painted from back to front: wall, facade, sign, awning, windows, plants, then the ground
      // from the floor line down.
      return `${defs}<rect width="${w}" height="${h}" fill="${mix(colour, 0.88)}"/>
        <rect x="${r1(left - w * 0.04)}" y="${r1(h * 0.1)}" width="${r1(width + w * 0.08)}" height="${r1(floor - h * 0.1)}" fill="${facade}"/>
        <rect x="${r1(left + width * 0.25)}" y="${r1(h * 0.14)}" width="${r1(width * 0.5)}" height="${r1(h * 0.08)}" rx="${r1(h * 0.02)}" fill="${mix(colour, -0.3)}"/>
        <circle cx="${r1(left + width * 0.3)}" cy="${r1(h * 0.18)}" r="${r1(h * 0.022)}" stroke="#fff" stroke-width="${r1(h * 0.008)}" fill="none"/>
        <rect x="${r1(left)}" y="${r1(top)}" width="${r1(width)}" height="${r1(h * 0.09)}" fill="${colour}"/>${stripes}
        ${windows}${plants}
        <rect y="${r1(floor)}" width="${w}" height="${r1(h - floor)}" fill="${mix(colour, 0.6)}"/>
        <ellipse cx="${r1(w * (0.2 + rnd() * 0.6))}" cy="${r1(floor + (h - floor) / 2)}" rx="${r1(w * 0.3)}" ry="${r1((h - floor) * 0.25)}" fill="#fff" opacity="0.25"/>`
    }
    case 'code':
      return codeMatrix(w, h, colour, rnd)
    case 'avatar':
      // Uses no random draw, so avatars of one colour and size look the same for every seed.
      return `${defs}<rect width="${w}" height="${h}" fill="url(#bg)"/>
        <circle cx="${r1(w / 2)}" cy="${r1(h * 0.4)}" r="${r1(short * 0.18)}" fill="${mix(colour, -0.1)}"/>
        <path d="M${r1(w * 0.18)} ${h} Q${r1(w * 0.2)} ${r1(h * 0.62)} ${r1(w / 2)} ${r1(h * 0.62)} Q${r1(w * 0.8)} ${r1(h * 0.62)} ${r1(w * 0.82)} ${h} Z" fill="${mix(colour, -0.1)}"/>`
    case 'event': {
      // Three light beams start near 20, 50 and 80 percent of the width, shifted by up to 5
      // percent, and widen to 24 percent of it at their lower end.
      const beams = Array.from({ length: 3 }, (_, i) => {
        const x = r1(w * (0.2 + i * 0.3 + (rnd() - 0.5) * 0.1))
        return `<path d="M${x} 0 L${r1(x - w * 0.12)} ${r1(h * 0.8)} L${r1(x + w * 0.12)} ${r1(h * 0.8)} Z" fill="#fff" opacity="0.28"/>`
      }).join('')
      // Each dot takes four draws: x, y, radius and colour. They precede the product's pick, so
      // changing the number of dots also changes which product is on stage.
      const confetti = Array.from(
        { length: 18 },
        () =>
          `<circle cx="${r1(rnd() * w)}" cy="${r1(rnd() * h * 0.6)}" r="${r1(short * (0.008 + rnd() * 0.012))}" fill="${rnd() < 0.5 ? '#fff' : mix(colour, -0.3)}" opacity="0.8"/>`,
      ).join('')
      return `${defs}<rect width="${w}" height="${h}" fill="${mix(colour, 0.35)}"/>${beams}${confetti}
        <ellipse cx="${r1(w / 2)}" cy="${r1(h * 0.84)}" rx="${r1(w * 0.36)}" ry="${r1(h * 0.09)}" fill="${mix(colour, 0.8)}"/>
        ${standing(pick(PRODUCT_FOR_SCENES, rnd), colour, rnd, { w, h, x: w / 2, y: h * 0.5, scale: 0.6 })}`
    }
  }
  // The cases above cover the remaining kinds, but the compiler still sees the product names as
  // possible here and needs a return. A kind from outside the type would give gradients and no
  // visible shape.
  return defs
}
