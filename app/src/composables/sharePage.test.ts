/*
 * Checks that share paths resolve beneath the app's base address; a leading slash must go first,
 * or the `/app/` folder would be lost from the link.
 */
import { describe, expect, it } from 'vitest'
import { shareLink } from './sharePage'

describe('a share link', () => {
  it.each([
    [
      'pages/Stores/Detail?rec_id=&id=3',
      'https://shop.test/',
      'https://shop.test/pages/Stores/Detail?rec_id=&id=3',
    ],
    [
      '/pages/Stores/Stores?rec_id=',
      'https://shop.test/app/',
      'https://shop.test/app/pages/Stores/Stores?rec_id=',
    ],
  ])('of %s beside %s is %s', (path, base, link) => {
    expect(shareLink(path, base)).toBe(link)
  })
})
