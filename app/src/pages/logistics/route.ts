import type { AppObject, Envelope } from '../../app-types'
import { post } from '../../composables/post'

// One shipment's route as the courier reports it, with each time split for the screen.

export interface RouteEntry {
  acceptTime: string
  acceptAddress: string
  remark: string
  type: number | string
}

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

export function wuliu(app: AppObject, express_no: string): Promise<Envelope<RouteEntry[] | null>> {
  return post(app, 'zadaruviz/order/wuliu', { express_no })
}
