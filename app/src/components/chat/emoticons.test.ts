/*
 * Runs texts through the emoticon splitter with a two-entry table and compares the ordered pieces,
 * covering known, unknown and malformed tokens.
 */
import { describe, expect, it } from 'vitest'
import { resolveEmoticons } from './emoticons'

const TABLE = [
  { text: '[微笑]', name: 'weixiao' },
  { text: '[OK]', name: 'ok' },
]
const P = 'https://e/'

describe('resolveEmoticons', () => {
  it.each([
    ['plain text', [{ kind: 'text', text: 'plain text' }]],
    ['[微笑]', [{ kind: 'emoticon', text: '[微笑]', src: 'https://e/weixiao.png' }]],
    [
      'a[微笑]b[OK]',
      [
        { kind: 'text', text: 'a' },
        { kind: 'emoticon', text: '[微笑]', src: 'https://e/weixiao.png' },
        { kind: 'text', text: 'b' },
        { kind: 'emoticon', text: '[OK]', src: 'https://e/ok.png' },
      ],
    ],
    ['[大笑] stays [ok]', [{ kind: 'text', text: '[大笑] stays [ok]' }]],
    ['[[微笑]] []', [{ kind: 'text', text: '[[微笑]] []' }]],
    ['x[微笑', [{ kind: 'text', text: 'x[微笑' }]],
  ])('%j becomes %j', (text, pieces) => {
    // In "[[微笑]] []" the token match starts at the first bracket and yields "[[微笑]", which the
    // table lacks, while "[]" has no word inside; lookup is also case-sensitive, so "[ok]" stays
    // text.
    expect(resolveEmoticons(text, TABLE, P)).toEqual(pieces)
  })
})
