/*
 * Checks that values survive a round trip through `localStorage` and how unusual entries read
 * back. The area is shared by the tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  // The number is 0 because a falsy value must come back as itself, not as the empty text that
  // marks an absent key.
  it.each([
    ['a text', 'tok-123'],
    ['a number', 0],
    ['a record', { value: { id: 7 }, list: [1, 'a'] }],
    ['a list', ['/oss/a.jpg', '/oss/b.jpg']],
  ])('reads back %s it stored', (_label, value) => {
    const storage = createStorage()
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('keeps each key under its own name as JSON text', () => {
    createStorage().set('token', 'abc')
    expect(localStorage.getItem('token')).toBe('"abc"')
  })

  it('reads a value that is not JSON as its raw text', () => {
    // Written directly, without quotes, so `JSON.parse` throws and `get` falls back to the raw
    // text.
    localStorage.setItem('token', 'plain-token')
    expect(createStorage().get('token')).toBe('plain-token')
  })

  it('reads an absent or removed key as the empty text', () => {
    const storage = createStorage()
    expect(storage.get('missing')).toBe('')
    storage.set('lastClickTime', 123)
    storage.remove('lastClickTime')
    expect(storage.get('lastClickTime')).toBe('')
  })
})
