/*
 * Checks optionCount's two forms: a real option precedes the count, while an empty, blank or
 * absent one gives 共N件.
 */
import { describe, expect, it } from 'vitest'
import { optionCount } from './optionCount'

describe('option and count of a line', () => {
  it.each([
    ['星光白 标准版', 1, '星光白 标准版 * 1'],
    ['365天', '2', '365天 * 2'],
    ['', 1, '共1件'],
    ['  ', 3, '共3件'],
    [null, 1, '共1件'],
    [undefined, '2', '共2件'],
  ])('reads %j × %j as %j', (option, count, shown) => expect(optionCount(option, count)).toBe(shown))
})
