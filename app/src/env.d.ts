/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

interface Window {
  /** The settings and first calls that index.html started before the first script ran. */
  olvenaEarly?: import('./boot/earlyCalls').EarlyBoot & Partial<import('./boot/shell').Shell>
  /** Called by index.html once its stylesheet has arrived (early.ts). */
  olvenaStyled?: () => void
}
