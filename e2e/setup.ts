// Runs in every browser-test file: fails a test on uncaught page errors and on accessibility
// violations of the screens it opened, shows what the pages logged when a test fails, and closes
// the file's browser at the end.
import { afterAll, afterEach } from 'vitest'
import { capture, closeBrowser, closeTestPages, consoleErrors, livePages, takePageErrors } from './harness'
import { describeFindings, settleChecks, takeCheckFailures, takeFindings } from './screen-check'

afterEach(async (context) => {
  const failed = context.task.result?.state === 'fail' || (context.task.result?.errors?.length ?? 0) > 0
  if (failed) {
    for (const [index, page] of livePages().entries()) {
      const errors = consoleErrors(page)
      if (errors.length) console.error(`console errors on ${page.url()}:\n  ${errors.join('\n  ')}`)
      await capture(page, `failed-${context.task.name}-${index}`).catch(() => {})
    }
  }
  // The screens the test ended on are checked too, unless their route already was.
  await settleChecks(livePages())
  await closeTestPages()
  const problems: string[] = []
  const uncaught = takePageErrors()
  if (uncaught.length) problems.push(`uncaught page error(s):\n${uncaught.join('\n')}`)
  const findings = takeFindings()
  if (findings.length)
    problems.push(`accessibility violation(s) (axe, WCAG 2.1 A/AA):\n${describeFindings(findings)}`)
  const failures = takeCheckFailures()
  if (failures.length) problems.push(`accessibility check(s) that could not run:\n${failures.join('\n')}`)
  if (problems.length) throw new Error(problems.join('\n'))
})

afterAll(async () => {
  await closeBrowser()
})
