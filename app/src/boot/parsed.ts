/**
 * Runs `then` once the page's markup has been read. The page's first lines start the app's script
 * as soon as it has arrived, which may be before the parser has reached the app's root.
 */
export function whenParsed(doc: Document, then: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', then, { once: true })
  else then()
}
