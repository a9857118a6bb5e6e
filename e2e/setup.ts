// Runs in every browser-test file: fails a test on uncaught page errors, shows what the pages logged
// when a test fails, and closes the file's browser at the end.
import { afterAll, afterEach } from 'vitest'
import { closeBrowser, closeTestPages, consoleErrors, livePages, screenshot, takePageErrors } from './harness'

afterEach(async (context) => {
  const failed = context.task.result?.state === 'fail' || (context.task.result?.errors?.length ?? 0) > 0
  if (failed) {
    for (const [index, page] of livePages().entries()) {
      const errors = consoleErrors(page)
      if (errors.length) console.error(`console errors on ${page.url()}:\n  ${errors.join('\n  ')}`)
      await screenshot(page, `failed-${context.task.name}-${index}`).catch(() => {})
    }
  }
  await closeTestPages()
  const uncaught = takePageErrors()
  if (uncaught.length) throw new Error(`uncaught page error(s):\n${uncaught.join('\n')}`)
})

afterAll(async () => {
  await closeBrowser()
})
