import type { RouteEntry } from '../../api/orders'

// One shipment's route as the courier reports it, with each time split for the screen.

export interface RouteStep extends RouteEntry {
  date: string
  time: string
}

/** "2026-12-20 09:12:00" → date "2026-12-20", time "09:12:00"; without a space the time is empty. */
export function splitRoute(entries: RouteEntry[]): RouteStep[] {
  return entries.map((entry) => {
    const [date = '', time = ''] = String(entry.acceptTime ?? '').split(' ')
    return { ...entry, date, time }
  })
}
