import type { Component } from 'vue'
import PagePlaceholder from '../components/PagePlaceholder.vue'
import type { PageResolver } from '../navigation/context'
import HomePage from './index/index.vue'

// Every page file is its own chunk, loaded the first time its route opens; but the home tab, where
// nearly every visit starts, is part of the first script, so its code arrives in one round trip.
const PAGE_FILES: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>(['./*/*.vue', '!./index/index.vue']),
  './index/index.vue': async () => ({ default: HomePage }),
}

const fileOf = (route: string) => `./${route.replace(/^\/?pages\//, '')}.vue`

export function hasPageFile(route: string): boolean {
  return fileOf(route) in PAGE_FILES
}

/** The page's component; a route whose page is not built yet gets the placeholder. */
export const loadPage: PageResolver = async (route) => {
  const load = PAGE_FILES[fileOf(route)]
  return load ? (await load()).default : PagePlaceholder
}
