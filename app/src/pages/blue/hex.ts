// What the Bluetooth test screen shows of a value: its bytes as hexadecimal text, and that text read back as characters.

export const ILLEGAL_HEX_NOTICE = '存在非法字符!'

/** Two lower-case digits per byte, no separators. */
export function bytesToHex(value: ArrayBuffer): string {
  return Array.from(new Uint8Array(value), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Trimmed, a leading "0x" dropped; every pair of digits one character of that code. An odd
 * number of digits, or anything but hex digits, tells the notice and gives the empty text.
 */
export function hexToText(hex: string, notify: (notice: string) => void): string {
  const digits = hex.trim().replace(/^0x/i, '')
  if (digits.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(digits)) {
    notify(ILLEGAL_HEX_NOTICE)
    return ''
  }
  let text = ''
  for (let i = 0; i < digits.length; i += 2) text += String.fromCharCode(parseInt(digits.slice(i, i + 2), 16))
  return text
}
