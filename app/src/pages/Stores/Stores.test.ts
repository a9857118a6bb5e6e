/*
 * Covers three pages that hand over to each other: the store list, the city chooser that filters
 * it and the detail of one store. Each case mounts one page with scripted replies, flushes so that
 * the reply is rendered, then checks the request fields, the text or the last navigation call. The
 * pages are never mounted together; what links them is the route and query that one sends and
 * another is opened with.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, fail, ok } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Stores from './Stores.vue'
import SelectCity from './SelectCity.vue'
import Detail from './Detail.vue'

/**
 * One store as the detail reply gives it. `list` adds the distance fields, which only the list
 * cases use.
 */
const STORE = {
  id: 3,
  shop_name: '南京西路店',
  address: '上海',
  image: '/s.png',
  tel: '021-1',
  lng: 121.45,
  lat: 31.22,
}

const list = (query: Record<string, string>) =>
  mountPage(Stores, {
    route: 'pages/Stores/Stores',
    query,
    replies: { 'index/shop_list': ok([{ ...STORE, distance: 850, distance_text: '850m' }]) },
  })

describe('store list', () => {
  it('opened from home sends 0 for both ids with the position, and shows "选择城市"', async () => {
    const { wrapper, platform, flush } = list({ home: '1' })
    await flush()
    // No position is set here, so these coordinates are the ones the test platform reports by
    // default. Both ids are sent as the text "0" although the query names neither.
    expect(platform.http.calls('index/shop_list')[0].fields).toEqual({
      shop_country_id: '0',
      shop_city_id: '0',
      lng: 121.4737,
      lat: 31.2304,
    })
    expect(wrapper.get('.stores__place').text()).toBe('选择城市')
    expect(wrapper.text()).toContain('距您 850m')
  })

  it('asks with empty coordinates when the phone refuses the position', async () => {
    const platform = createTestPlatform()
    // Has to happen before mounting: the page asks for the position while it loads, and the
    // request is already out after the first flush.
    platform.location.position = null
    const { flush } = mountPage(Stores, {
      route: 'pages/Stores/Stores',
      platform,
      replies: { 'index/shop_list': ok([]) },
    })
    await flush()
    expect(platform.http.calls('index/shop_list')[0].fields).toMatchObject({ lng: '', lat: '' })
  })

  // The same tap has two outcomes. Opened from home, the list opens the chooser on top of itself;
  // opened with a city, in the query shape the chooser sends, it goes back instead, so the two
  // pages do not pile up.
  it.each([
    [{ home: '1' }, { op: 'navigateTo', route: 'pages/Stores/SelectCity' }],
    [{ shop_city_id: '2', city_name: '北京' }, { op: 'navigateBack' }],
  ])('opened with %j chooses the place by %j', async (query, call) => {
    const { wrapper, platform, flush } = list(query)
    await flush()
    await wrapper.get('.stores__place').trigger('click')
    expect(platform.nav.last).toMatchObject(call)
  })

  it('opens a store', async () => {
    const { wrapper, platform, flush } = list({})
    await flush()
    await wrapper.get('.store').trigger('click')
    expect(platform.nav.last).toMatchObject({ route: 'pages/Stores/Detail', query: { id: '3' } })
  })
})

describe('city chooser', () => {
  // The ids are numbers here but arrive as text in the navigation query, hence "1" and "2" in the
  // tap cases.
  const COUNTRIES = [{ id: 1, country_name: '中国', city: [{ id: 2, city_name: '北京' }] }]

  it('searches by the typed keyword', async () => {
    const { wrapper, platform, flush } = mountPage(SelectCity, {
      route: 'pages/Stores/SelectCity',
      replies: { 'index/shop_city': ok(COUNTRIES) },
    })
    await flush()
    await wrapper.get('input').setValue('北')
    await wrapper.get('form').trigger('submit')
    await flush()
    // The whole list of requests is compared: the first comes from loading, the second from
    // submitting. Typing alone therefore sends nothing.
    expect(platform.http.calls('index/shop_city').map((c) => c.fields)).toEqual([
      { keyword: '' },
      { keyword: '北' },
    ])
  })

  // A country travels as `shop_country_id` and a city as `shop_city_id`, yet both put their name
  // in `city_name`.
  it.each([
    ['中国', { shop_country_id: '1', city_name: '中国' }],
    ['北京', { shop_city_id: '2', city_name: '北京' }],
  ])('tapping %s filters by %j only', async (name, query) => {
    const { wrapper, platform, flush } = mountPage(SelectCity, {
      route: 'pages/Stores/SelectCity',
      replies: { 'index/shop_city': ok(COUNTRIES) },
    })
    await flush()
    // Buttons are found by their exact text, so the country and its city cannot be mixed up.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === name)!
      .trigger('click')
    expect(platform.nav.last).toMatchObject({ route: 'pages/Stores/Stores', query })
  })
})

describe('store detail', () => {
  it('names the store in the title and offers a call and the map', async () => {
    const { wrapper, platform, flush } = mountPage(Detail, {
      route: 'pages/Stores/Detail',
      query: { id: '3' },
      settings: { store_map_url: 'https://map.test/?p={lng},{lat}&n={name}' },
      replies: { 'index/shop_info': ok(STORE) },
    })
    await flush()
    expect(platform.nav.title).toBe('南京西路店')
    const links = wrapper.findAll('a').map((a) => a.attributes('href'))
    // The call link comes before the map link. The placeholders of `store_map_url` are filled from
    // the store, and the name is percent-encoded because it lands in a query string.
    expect(links).toEqual([
      'tel:021-1',
      `https://map.test/?p=121.45,31.22&n=${encodeURIComponent('南京西路店')}`,
    ])
  })

  it('says the server’s refusal with a way back, under the default title, when the store is unknown', async () => {
    const { wrapper, platform, flush } = mountPage(Detail, {
      route: 'pages/Stores/Detail',
      query: { id: '9' },
      replies: { 'index/shop_info': fail('门店不存在') },
    })
    await flush()
    expect(platform.nav.title).toBe('')
    // The full page text is compared, so nothing but the refusal and the label of the back button
    // may be rendered.
    expect(wrapper.text()).toBe('门店不存在返回')
    await wrapper.get('button').trigger('click')
    expect(platform.nav.last).toMatchObject({ op: 'navigateBack' })
  })
})
