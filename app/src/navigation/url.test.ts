/*
 * Checks that browser addresses and page urls convert into each other, and that paths naming no
 * page yield null.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, parseUrl, urlFromAddress } from './url'

describe('page addresses', () => {
  it.each([
    [
      '/pages/productDetails/productDetails',
      '?goods_id=12&x=',
      'pages/productDetails/productDetails?goods_id=12&x=',
    ],
    ['/pages/index/index', '', 'pages/index/index'],
    ['/', '', null],
    ['/settings.json', '', null],
    ['/oss/pages/a/b', '', null],
  ])('reads %s%s as the page %s', (pathname, search, url) => {
    // The route must start with pages/ right after the base, so /oss/pages/a/b gives null.
    expect(urlFromAddress(pathname, search)).toBe(url)
  })

  it('writes an address that reads back as the same page and query', () => {
    const page = parseUrl('pages/goodsList/goodsList?keyword=面膜 套装&a=1&empty=')
    const address = addressOf(page)
    expect(address).toBe(
      '/pages/goodsList/goodsList?keyword=%E9%9D%A2%E8%86%9C%20%E5%A5%97%E8%A3%85&a=1&empty=',
    )
    // The host is a placeholder, since URL needs an absolute base to split pathname from search.
    const url = new URL(address, 'http://phone')
    expect(parseUrl(urlFromAddress(url.pathname, url.search)!)).toEqual(page)
  })
})
