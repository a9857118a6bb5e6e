// Turns Lighthouse results into the figures we compare: the median of each metric over the runs of a
// screen, printed as one Markdown table.

/** The figures of one Lighthouse result (a `lhr`). */
export function figuresOf(lhr) {
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN
  const score = (id) => Math.round((lhr.categories[id]?.score ?? NaN) * 100)
  return {
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    performance: score('performance'),
    accessibility: score('accessibility'),
  }
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values) {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Per metric, the median over the runs' figures. */
export function medianFigures(runs) {
  const keys = Object.keys(runs[0] ?? {})
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key]))]))
}

const COLUMNS = [
  ['screen', (r) => r.screen],
  ['LCP s', (r) => (r.lcp / 1000).toFixed(2)],
  ['FCP s', (r) => (r.fcp / 1000).toFixed(2)],
  ['TBT ms', (r) => String(Math.round(r.tbt))],
  ['CLS', (r) => r.cls.toFixed(3)],
  ['KB', (r) => String(Math.round(r.bytes / 1024))],
  ['perf', (r) => String(r.performance)],
  ['a11y', (r) => String(r.accessibility)],
]

/** Rows of `{ screen, ...figures }` as a Markdown table. */
export function formatTable(rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`
  return [
    line(COLUMNS.map(([name]) => name)),
    line(COLUMNS.map(() => '---')),
    ...rows.map((row) => line(COLUMNS.map(([, cell]) => cell(row)))),
  ].join('\n')
}
