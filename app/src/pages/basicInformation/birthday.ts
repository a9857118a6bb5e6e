// The birthday picker's range and texts: "YYYY-MM-DD", from 60 years back to 2 years ahead.

export const YEARS_BACK = 60
export const YEARS_AHEAD = 2

const two = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The same day some years away (29 February becomes 28 February in a common year). */
export function yearsFrom(today: Date, years: number): Date {
  const y = today.getFullYear() + years
  const lastDay = new Date(y, today.getMonth() + 1, 0).getDate()
  return new Date(y, today.getMonth(), Math.min(today.getDate(), lastDay))
}

export function birthdayRange(now: number): { start: string; end: string } {
  const today = new Date(now)
  return { start: dateText(yearsFrom(today, -YEARS_BACK)), end: dateText(yearsFrom(today, YEARS_AHEAD)) }
}

/** "1990-05-06" as the picker's [year, month, day] texts, or null when it is no date. */
export function pickerValue(text: string): string[] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? [m[1], m[2], m[3]] : null
}
