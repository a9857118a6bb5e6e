// The splash shows at most once a minute: the app's launch follows this rule, and the page's
// first lines (boot/shell.ts) read it to leave the screen to a splash that is due.

export const SPLASH_INTERVAL_MS = 60000

/** Whether a launch at `now` shows the splash, given the stored `lastClickTime` (empty when none). */
export function splashDue(last: unknown, now: number): boolean {
  if (last === '' || last == null) return true
  return !(now - Number(last) < SPLASH_INTERVAL_MS)
}
