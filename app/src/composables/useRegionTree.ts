import { shallowRef } from 'vue'
import { useApp } from '../App'
import { addressJson, type RegionTree } from '../api/shop'
import type { Storage } from '../platform/types'

// The region tree kept under `addressJson`; fetched again when the key is empty.

export const REGION_TREE_KEY = 'addressJson'

export function readRegionTree(storage: Storage): RegionTree {
  const stored = storage.get<RegionTree>(REGION_TREE_KEY)
  return Array.isArray(stored) ? stored : []
}

export function useRegionTree() {
  const app = useApp()
  const { storage } = app.platform
  const tree = shallowRef<RegionTree>(readRegionTree(storage))

  /** The stored tree, or the server's when none is stored yet. */
  function ensure(): Promise<RegionTree> {
    if (tree.value.length) return Promise.resolve(tree.value)
    return addressJson(app).then((res) => {
      // Only a real tree is kept: a refused reply must not stand in for it.
      if (Array.isArray(res.data) && res.data.length) {
        storage.set(REGION_TREE_KEY, res.data)
        tree.value = res.data
      }
      return tree.value
    })
  }

  return { tree, ensure }
}
