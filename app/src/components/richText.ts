// How rich text from the server is laid out, beyond sanitising: shared by RichText.vue and the
// first look index.html draws of an article (boot/shell.ts), so both place it alike.

/** The bucket's image processing query; a picture that names one keeps it. */
const RESIZE_MARK = 'x-oss-process='
/** The text sits under the page's own heading (h1): its top heading becomes h2. */
const TOP_HEADING_LEVEL = 2
const LOWEST_HEADING_LEVEL = 6

/** Moves the text's headings up or down together so that they follow the page's, skipping no level. */
export function relevelHeadings(root: Element) {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  if (!headings.length) return
  const levelOf = (h: Element) => Number(h.tagName[1])
  const shift = TOP_HEADING_LEVEL - Math.min(...headings.map(levelOf))
  if (!shift) return
  for (const heading of headings) {
    const level = Math.min(levelOf(heading) + shift, LOWEST_HEADING_LEVEL)
    const moved = heading.ownerDocument.createElement(`h${level}`)
    for (const attr of [...heading.attributes]) moved.setAttribute(attr.name, attr.value)
    moved.append(...heading.childNodes)
    heading.parentNode?.replaceChild(moved, heading)
  }
}

/** A bucket picture (an address starting with `base`) gets `suffix`, a resize that fits the screen. */
export function fittedPicture(src: string, base?: string, suffix?: string): string {
  if (!base || !suffix || !src.startsWith(base) || src.includes(RESIZE_MARK)) return src
  return src + (src.includes('?') ? '&' + suffix.replace(/^\?/, '') : suffix)
}
