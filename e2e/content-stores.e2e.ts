import { describe, expect, it } from 'vitest'
import { newPhone, screenshot } from './harness'

// People's Square in Shanghai as a phone reports it (WGS84); the app converts it for the server.
const PEOPLES_SQUARE = { latitude: 31.2304, longitude: 121.4737, accuracy: 50 }

async function phoneInShanghai() {
  const page = await newPhone()
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(PEOPLES_SQUARE)
  return page
}

const distancesOn = async (page: Awaited<ReturnType<typeof newPhone>>) => {
  const texts = await page.locator('.store__distance').filter({ visible: true }).allTextContents()
  return texts.map((t) => {
    const [, n, unit] = /([\d.]+)(k?m)/.exec(t) ?? []
    return Number(n) * (unit === 'km' ? 1000 : 1)
  })
}

describe('store finder', () => {
  it('lists the stores nearest first from a position in Shanghai, and the city chooser changes the list', async () => {
    const page = await phoneInShanghai()
    await page.goto('/pages/Stores/Stores?home=1')
    await page.getByRole('button', { name: '切换城市' }).getByText('选择城市').waitFor()
    await page.getByText('OLVENA 南京西路体验店').waitFor()
    const all = await distancesOn(page)
    expect(all.length).toBeGreaterThan(5)
    expect(all).toEqual([...all].sort((a, b) => a - b))
    // The nearest stores are the Shanghai ones, within a few kilometres.
    expect(all[0]).toBeLessThan(5000)
    await screenshot(page, 'content-stores-list')

    await page.getByRole('button', { name: '切换城市' }).click()
    await page.getByPlaceholder('请输入您要搜索的城市').waitFor()
    await screenshot(page, 'content-stores-cities')
    await page.getByRole('button', { name: '北京', exact: true }).click()
    await page.getByText('OLVENA 三里屯店').filter({ visible: true }).waitFor()
    // Guomao lies south of Sanlitun, so it is the nearer of the two from Shanghai.
    expect(await page.locator('.store__name').filter({ visible: true }).allTextContents()).toEqual([
      'OLVENA 国贸店',
      'OLVENA 三里屯店',
    ])
    const beijing = await distancesOn(page)
    expect(beijing.every((m) => m > 1_000_000)).toBe(true)
    expect(beijing).toEqual([...beijing].sort((a, b) => a - b))

    // Back to the chooser, not a second one; then the search narrows the countries.
    await page.getByRole('button', { name: '切换城市' }).click()
    await page.getByPlaceholder('请输入您要搜索的城市').fill('新加')
    await page.getByPlaceholder('请输入您要搜索的城市').press('Enter')
    await expect.poll(() => page.locator('.country__button').allTextContents()).toEqual(['新加坡'])

    await page.getByRole('button', { name: '新加坡' }).first().click()
    await page.getByText('OLVENA Orchard').filter({ visible: true }).click()
    await page.locator('.shop__name', { hasText: 'OLVENA Orchard' }).waitFor()
    await expect.poll(() => page.title()).toBe('OLVENA Orchard')
    expect(await page.getByRole('link', { name: '拨打电话' }).getAttribute('href')).toBe('tel:+65 62380009')
    await screenshot(page, 'content-stores-detail')

    // Without a share sheet the browser copies the page's link.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.getByRole('button', { name: '分享' }).filter({ visible: true }).click()
    await page.getByText('链接已复制').waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/\/pages\/Stores\/Detail\?rec_id=&id=\d+$/)
  })
})
