// Emoticon tokens in a text: a bracketed word becomes a picture only when the table knows it.
import type { Emoticon } from '../../utils/socket/types'

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoticon'; text: string; src: string }

const TOKEN = /\[[^\]]+\]/g

/** Splits a text into plain runs and known emoticons, in order; unknown tokens stay text. */
export function resolveEmoticons(text: string, table: Emoticon[], prefix: string): TextPiece[] {
  const byText = new Map(table.map((e) => [e.text, e.name]))
  const pieces: TextPiece[] = []
  let plain = ''
  let from = 0
  for (const match of text.matchAll(TOKEN)) {
    const name = byText.get(match[0])
    if (name === undefined) continue
    plain += text.slice(from, match.index)
    if (plain) pieces.push({ kind: 'text', text: plain })
    plain = ''
    pieces.push({ kind: 'emoticon', text: match[0], src: `${prefix}${name}.png` })
    from = match.index + match[0].length
  }
  plain += text.slice(from)
  if (plain) pieces.push({ kind: 'text', text: plain })
  return pieces
}

/** The address of an emoticon's picture. */
export const emoticonSrc = (prefix: string, e: Emoticon) => `${prefix}${e.name}.png`
