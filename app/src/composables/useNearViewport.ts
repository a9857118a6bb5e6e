import { onBeforeUnmount, reactive } from 'vue'

// Pictures far below the first screen wait until the customer scrolls near them. The browser's own
// lazy loading starts them more than a screen ahead, so on a slow line they would share the first
// screen's bandwidth and every first visit would pay for them.

/** How far ahead of the screen's edge a block starts its pictures. */
export const NEAR_VIEWPORT_MARGIN_PX = 300

/** `near[name]` turns true, for good, once the element given to `track(name)` comes near the screen. */
export function useNearViewport<Name extends string>() {
  const near = reactive({}) as Record<Name, boolean>
  const names = new Map<Element, Name>()
  const Observer = typeof IntersectionObserver === 'function' ? IntersectionObserver : null
  const observer =
    Observer &&
    new Observer(
      (entries) => {
        for (const entry of entries) {
          const name = names.get(entry.target)
          if (!entry.isIntersecting || name === undefined) continue
          near[name] = true
          observer?.unobserve(entry.target)
          names.delete(entry.target)
        }
      },
      { rootMargin: `${NEAR_VIEWPORT_MARGIN_PX}px 0px` },
    )
  onBeforeUnmount(() => observer?.disconnect())

  /** A template ref for the block: `:ref="track('store')"`. */
  const track = (name: Name) => (el: unknown) => {
    if (!(el instanceof Element) || near[name] || [...names.values()].includes(name)) return
    // Without an observer every block counts as near: the pictures load as before.
    if (!observer) return void (near[name] = true)
    names.set(el, name)
    observer.observe(el)
  }
  return { near, track }
}
