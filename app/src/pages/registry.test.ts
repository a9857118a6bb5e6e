/*
 * Checks that routes resolve to page components: the page table and the page files must agree, and
 * an unknown route falls back to the placeholder.
 */
import { describe, expect, it } from 'vitest'
import PagePlaceholder from '../components/PagePlaceholder.vue'
import { ROUTES } from '../navigation/routes'
import { hasPageFile, loadPage } from './registry'

describe('page registry', () => {
  it('loads a built page by its route, with or without the leading slash', async () => {
    const built = ROUTES.find((r) => hasPageFile(r.route))
    expect(built).toBeDefined()
    const page = await loadPage(built!.route)
    expect(page).not.toBe(PagePlaceholder)
    // Both spellings must give the very same component, not merely an equal one.
    expect(await loadPage(`/${built!.route}`)).toBe(page)
  })

  it('has a page for every route of the page table, so none shows the placeholder', () => {
    // Comparing route names with an empty list makes a failure print the routes that lack a file.
    expect(ROUTES.filter((r) => !hasPageFile(r.route)).map((r) => r.route)).toEqual([])
  })

  it('gives the placeholder for a route without a page file', async () => {
    expect(hasPageFile('pages/nowhere/nowhere')).toBe(false)
    expect(await loadPage('pages/nowhere/nowhere')).toBe(PagePlaceholder)
  })
})
