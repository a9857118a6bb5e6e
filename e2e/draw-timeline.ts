// A timeline kept inside a page: when each chat message frame arrives on its socket and when its
// row is put on screen and painted, to report how late messages are drawn (figures, not checks).
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { SCREENS_DIR } from './harness'

interface Timeline {
  frames: Array<{ msgtype: string; text: string; at: number; onChat: boolean }>
  rows: Array<{ text: string; inserted: number; painted: number }>
}

/** Starts the timeline; call before the page's first goto. */
export async function recordDraws(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timeline: Timeline = { frames: [], rows: [] }
    ;(window as unknown as { __draws: Timeline }).__draws = timeline
    const Native = window.WebSocket
    // the app's own listeners come after this one, so `at` is when the frame reached the page
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        this.addEventListener('message', (event: MessageEvent) => {
          const at = performance.now()
          try {
            const frame = JSON.parse(String(event.data))
            if (frame.msgtype !== 'send_message' && frame.msgtype !== 'new_message') return
            // only a frame for an open chat screen is drawn on arrival; others wait for the history
            const onChat = location.pathname.includes('/pages/chat/chat')
            timeline.frames.push({
              msgtype: frame.msgtype,
              text: String(frame.data?.message ?? ''),
              at,
              onChat,
            })
          } catch {
            // not a frame of ours
          }
        })
      }
    }
    new MutationObserver((changes) => {
      const inserted = performance.now()
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue
          const found = node.matches('.message-row') ? [node] : [...node.querySelectorAll('.message-row')]
          for (const row of found) {
            // a pending row of the outbox is not the stored message
            if (row.closest('.outbox-row')) continue
            const entry = { text: row.textContent?.trim() ?? '', inserted, painted: 0 }
            timeline.rows.push(entry)
            requestAnimationFrame(() => (entry.painted = performance.now()))
          }
        }
    }).observe(document, { childList: true, subtree: true })
  })
}

export interface DrawDelay {
  text: string
  msgtype: string
  /** From the frame's arrival to its row in the page, and to the next paint after that. */
  insertedMs: number
  paintedMs: number
}

/** Each frame that reached an open chat screen, with the first row of its text drawn after it. */
export async function drawDelays(page: Page): Promise<DrawDelay[]> {
  const timeline = await page.evaluate(() => (window as unknown as { __draws: Timeline }).__draws)
  return timeline.frames.flatMap((frame) => {
    if (!frame.onChat) return []
    const row = timeline.rows.find((r) => r.text === frame.text && r.inserted >= frame.at)
    if (!row) return []
    const round = (ms: number) => Math.round(ms * 10) / 10
    return [
      {
        text: frame.text,
        msgtype: frame.msgtype,
        insertedMs: round(row.inserted - frame.at),
        paintedMs: round(row.painted - frame.at),
      },
    ]
  })
}

/** Keeps the figures beside the screenshots and prints them. */
export function reportDrawDelays(name: string, delays: DrawDelay[]): void {
  fs.mkdirSync(SCREENS_DIR, { recursive: true })
  fs.writeFileSync(path.join(SCREENS_DIR, `${name}.json`), JSON.stringify(delays, null, 2))
  console.log(`${name}: ${JSON.stringify(delays)}`)
}
