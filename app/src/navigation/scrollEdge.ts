/** How far from the bottom a scroll counts as reaching it. */
export const REACH_BOTTOM_PX = 50

/** True when the document ends within reach of the bottom of the screen (false where nothing is laid out). */
export function nearBottom(): boolean {
  const height = document.documentElement.scrollHeight
  return height > 0 && window.scrollY + window.innerHeight >= height - REACH_BOTTOM_PX
}
