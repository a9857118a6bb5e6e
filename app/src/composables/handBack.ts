import type { Navigation } from '../platform/types'

/** A chooser's answer: the choice goes into the state of the page beneath, which reads it on show. */
export function handBack(nav: Navigation, field: string, value: unknown) {
  const pages = nav.getCurrentPages()
  const beneath = pages[pages.length - 2]
  if (beneath) beneath.data[field] = value
  nav.navigateBack()
}
