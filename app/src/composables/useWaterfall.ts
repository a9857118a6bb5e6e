import { shallowRef, type Ref } from 'vue'
import type { Timers } from '../platform/types'

// A two-column waterfall: each item goes to the column that is shorter at that moment, and keeps
// its picture's proportions. Items join one after another, a short gap apart, so the columns grow
// the way the reader sees them grow.

export const WATERFALL_STEP_MS = 10
/** The name line under a picture, as a share of the column's width. */
const NAME_LINE_RATIO = 0.15
/** Where a picture cannot be read, it counts as square. */
const UNKNOWN_RATIO = 1

export interface WaterfallItem<T> {
  item: T
  /** Height over width of the picture. */
  ratio: number
}

/** Resolves the picture's height over width (or the fallback when it cannot be read). */
export type RatioReader = (src: string) => Promise<number>

export function readImageRatio(src: string): Promise<number> {
  return new Promise((resolve) => {
    if (!src) return resolve(UNKNOWN_RATIO)
    const img = new Image()
    img.onload = () => resolve(img.naturalWidth ? img.naturalHeight / img.naturalWidth : UNKNOWN_RATIO)
    img.onerror = () => resolve(UNKNOWN_RATIO)
    img.src = src
  })
}

export interface Waterfall<T> {
  left: Ref<WaterfallItem<T>[]>
  right: Ref<WaterfallItem<T>[]>
  /** Empties both columns; items still on their way are dropped. */
  reset(): void
  /** Adds items after the ones already placed. */
  add(items: T[]): Promise<void>
}

export function createWaterfall<T>(
  timers: Pick<Timers, 'setTimeout'>,
  pictureOf: (item: T) => string,
  readRatio: RatioReader = readImageRatio,
): Waterfall<T> {
  const left = shallowRef<WaterfallItem<T>[]>([])
  const right = shallowRef<WaterfallItem<T>[]>([])
  let heights = [0, 0]
  let generation = 0
  let queue: Promise<void> = Promise.resolve()

  const pause = () => new Promise<void>((resolve) => timers.setTimeout(resolve, WATERFALL_STEP_MS))

  function place(entry: WaterfallItem<T>) {
    const toLeft = heights[0] <= heights[1]
    heights[toLeft ? 0 : 1] += entry.ratio + NAME_LINE_RATIO
    if (toLeft) left.value = [...left.value, entry]
    else right.value = [...right.value, entry]
  }

  return {
    left,
    right,
    reset() {
      generation++
      heights = [0, 0]
      left.value = []
      right.value = []
      queue = Promise.resolve()
    },
    add(items) {
      const mine = generation
      // Batches keep their order: a later page waits for the one before it.
      queue = queue.then(async () => {
        for (const item of items) {
          const ratio = await readRatio(pictureOf(item))
          if (mine !== generation) return
          place({ item, ratio })
          await pause()
          if (mine !== generation) return
        }
      })
      return queue
    },
  }
}
