// Time labels for the chat lists, in the brand's home time zone (the app shows them as they come).
const CHAT_TIME_ZONE = 'Asia/Shanghai'
const DAY_MS = 24 * 60 * 60 * 1000

const partsFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: CHAT_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

interface Parts {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

function parts(ms: number): Parts {
  const out: Record<string, string> = {}
  for (const p of partsFormat.formatToParts(new Date(ms))) out[p.type] = p.value
  return out as unknown as Parts
}

const dayOf = (p: Parts) => `${p.year}-${p.month}-${p.day}`

const MINUTE_MS = 60_000
/** Distinct minutes whose parts are kept; lists and history pages reuse a few hundred at most. */
const MINUTE_CACHE_MAX = 4096
const minuteCache = new Map<number, Parts>()

/** The parts of a time to the minute: formatting is the costly step of a label, and labels show minutes. */
function minuteParts(ms: number): Parts {
  const minute = Math.floor(ms / MINUTE_MS)
  let p = minuteCache.get(minute)
  if (!p) {
    if (minuteCache.size >= MINUTE_CACHE_MAX) minuteCache.clear()
    minuteCache.set(minute, (p = parts(minute * MINUTE_MS)))
  }
  return p
}

/** "14:05" today, "昨天 14:05", "3月8日 14:05" this year, "2025年3月8日 14:05" before. */
export function timeLabel(ms: number, now = Date.now()): string {
  const t = minuteParts(ms)
  const n = minuteParts(now)
  const clock = `${t.hour}:${t.minute}`
  if (dayOf(t) === dayOf(n)) return clock
  if (dayOf(t) === dayOf(minuteParts(now - DAY_MS))) return `昨天 ${clock}`
  const monthDay = `${Number(t.month)}月${Number(t.day)}日`
  if (t.year === n.year) return `${monthDay} ${clock}`
  return `${t.year}年${monthDay} ${clock}`
}

/** "2026-03-08 14:05:09" */
export function dateTimeText(ms: number): string {
  const t = parts(ms)
  return `${dayOf(t)} ${t.hour}:${t.minute}:${t.second}`
}
