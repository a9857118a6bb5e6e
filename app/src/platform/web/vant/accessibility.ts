// Vant draws a few controls without names, or with roles that do not fit their children. This fills
// them in once Vant has rendered, for every use at once, without loading any Vant code itself.
import type { App, ComponentPublicInstance } from 'vue'

function setOnce(element: Element | null | undefined, name: string, value: string) {
  if (element && !element.hasAttribute(name)) element.setAttribute(name, value)
}

const REPAIRS: Record<string, (root: Element) => void> = {
  // A pop-up's backdrop is a button that closes it.
  'van-overlay': (root) => {
    if (root.getAttribute('role') === 'button') setOnce(root, 'aria-label', '关闭')
  },
  // The options are buttons, so the list around them is no list.
  'van-picker-column': (root) => setOnce(root.querySelector('ul'), 'role', 'presentation'),
  'van-stepper': (root) => {
    setOnce(root.querySelector('.van-stepper__minus'), 'aria-label', '减少')
    setOnce(root.querySelector('.van-stepper__plus'), 'aria-label', '增加')
    const field = root.querySelector('input')
    setOnce(field, 'aria-label', '数量')
    // Without a maximum Vant writes "Infinity", which is no number.
    if (field?.getAttribute('aria-valuemax') === 'Infinity') field.removeAttribute('aria-valuemax')
  },
}

function repair(this: ComponentPublicInstance) {
  const fix = REPAIRS[this.$options.name ?? '']
  if (fix && this.$el instanceof Element) fix(this.$el)
}

export const vantAccessibility = {
  install(app: App) {
    app.mixin({ mounted: repair, updated: repair })
  },
}
