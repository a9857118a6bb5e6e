/*
 * Runs sandbox payments from createPayment to the settled promise, with the real sheet mounted in
 * the document and a fake fetch playing the sandbox server. Each test starts a payment, waits for
 * the sheet or its outcome, usually taps something, and then checks the promise, the settle
 * requests or both. All tests share one document, so a sheet left behind would be found by the
 * next test's text and button searches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'
import { createPayment, PAY_CANCEL, PAY_OK } from './payment'

const SANDBOX = 'https://shop.test/sandbox'
const ALIPAY_ORDER = 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=G1&total_amount=1499.50&sign=s'
// The sheet's code loads on first use, which can take a moment on a cold run.
const until = (check: () => void) => vi.waitFor(check, { timeout: 15000 })
/**
 * Keeps the failures provoked here out of the test output.
 */
const silent = { log: () => {}, error: () => {} }

type Settle = { code: number; msg: string; data: { errMsg: string } }

/**
 * Answers lookup with a fixed amount and subject, and treats every other address as settle, whose
 * reply the test chooses from the outcome that was sent.
 */
function sandbox(settleReply: (outcome: string) => Settle) {
  return vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // Parsed before the address is checked, so both requests must carry a JSON body.
    const body = JSON.parse(String(init?.body))
    if (String(url) === `${SANDBOX}/lookup`) {
      return Response.json({ code: 1, msg: '', data: { amount: '1499.50', subject: 'sandbox order G1' } })
    }
    return Response.json(settleReply(body.outcome))
  })
}

const answering = (outcome: string): Settle => ({
  code: 1,
  msg: '',
  data: { errMsg: outcome === 'paid' ? PAY_OK : PAY_CANCEL },
})

/**
 * Finds the first button whose trimmed text matches exactly. It throws when there is none, so a
 * failing test names the label it missed.
 */
function button(text: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * Reads the bodies of the settle requests made so far, in order, leaving out the lookup.
 */
const settleCalls = (fetchMock: ReturnType<typeof sandbox>) =>
  fetchMock.mock.calls
    .filter(([url]) => String(url).endsWith('/settle'))
    .map(([, init]) => JSON.parse(String(init?.body)))

describe('sandbox payment sheet', () => {
  // Closing plays a leave animation, and the sheet is removed when that ends or after 600 ms at
  // the latest, so its absence has to be waited for.
  afterEach(async () => {
    // Every outcome takes the sheet away.
    await until(() => expect(document.querySelector('.sandbox-pay')).toBeNull())
  })

  it('shows the provider and the amount, and resolves with the settled message when paid', async () => {
    const fetchMock = sandbox(answering)
    const paying = createPayment(SANDBOX, createHttp(fetchMock), silent).requestPayment({
      provider: 'alipay',
      orderInfo: ALIPAY_ORDER,
    })
    // The sheet mounts with an empty amount, so this waits until one has been filled in before
    // anything is tapped.
    await until(() => expect(document.body.textContent).toContain('¥1499.50'))
    expect(document.body.textContent).toContain('支付沙箱')
    expect(document.body.textContent).toContain('支付宝')
    // The first request is the lookup: it carries the provider and the order but no outcome.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({
      provider: 'alipay',
      order_info: ALIPAY_ORDER,
    })

    button('确认支付').click()

    await expect(paying).resolves.toEqual({ errMsg: PAY_OK })
    // Comparing the whole list also proves that there was exactly one settle request.
    expect(settleCalls(fetchMock)).toEqual([
      { provider: 'alipay', order_info: ALIPAY_ORDER, outcome: 'paid' },
    ])
  })

  it('settles as cancelled and rejects as a cancelled payment when 取消 is tapped', async () => {
    const fetchMock = sandbox(answering)
    // This provider's order is an object where the other one's is a string; it must reach the
    // server as nested JSON, not as text.
    const wx = {
      appid: 'a',
      noncestr: 'n',
      package: 'Sign=WXPay',
      partnerid: 'p',
      prepayid: 'wx1',
      timestamp: '1',
      sign: 's',
    }
    const paying = createPayment(SANDBOX, createHttp(fetchMock), silent).requestPayment({
      provider: 'wxpay',
      orderInfo: wx,
    })
    // Waits for the provider's name and not for the amount, so the cancel does not depend on the
    // lookup having been answered.
    await until(() => expect(document.body.textContent).toContain('微信支付'))

    button('取消').click()

    // The rejection is a plain object with errMsg and not an Error, so it is compared by value.
    await expect(paying).rejects.toEqual({ errMsg: PAY_CANCEL })
    expect(settleCalls(fetchMock)).toEqual([{ provider: 'wxpay', order_info: wx, outcome: 'cancelled' }])
  })

  it('counts closing the sheet by its overlay as a cancel', async () => {
    const fetchMock = sandbox(answering)
    const paying = createPayment(SANDBOX, createHttp(fetchMock), silent).requestPayment({
      provider: 'alipay',
      orderInfo: ALIPAY_ORDER,
    })
    await until(() => expect(document.querySelector('.van-overlay')).not.toBeNull())
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await expect(paying).rejects.toEqual({ errMsg: PAY_CANCEL })
    // Dismissing the sheet still has to tell the server, just as the cancel button does.
    expect(settleCalls(fetchMock).map((s) => s.outcome)).toEqual(['cancelled'])
  })

  it('settles only once when 确认支付 is tapped twice', async () => {
    const fetchMock = sandbox(answering)
    const paying = createPayment(SANDBOX, createHttp(fetchMock), silent).requestPayment({
      provider: 'alipay',
      orderInfo: ALIPAY_ORDER,
    })
    await until(() => expect(document.body.textContent).toContain('¥1499.50'))
    // Both clicks happen in the same turn, before any reply can arrive or the sheet can redraw, so
    // the second must be ignored by the payment's own logic.
    button('确认支付').click()
    button('确认支付').click()
    await paying
    expect(settleCalls(fetchMock)).toHaveLength(1)
  })

  it('rejects with a failure message when the sandbox cannot be reached, and removes the sheet', async () => {
    // Fails every request, so the payment ends without a tap.
    const down = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    const paying = createPayment(SANDBOX, createHttp(down), silent).requestPayment({
      provider: 'alipay',
      orderInfo: ALIPAY_ORDER,
    })
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail network' })
    // The promise may reject while the sheet is still sliding away, so its text is polled until it
    // is gone.
    await until(() => expect(document.body.textContent).not.toContain('支付沙箱'))
  })

  it('rejects when the sandbox refuses to settle the payment', async () => {
    // A refusal arrives as an ordinary reply with code 0, which the HTTP client resolves. The
    // payment has to check the code itself, and with errMsg empty the reason comes from msg.
    const fetchMock = sandbox(() => ({ code: 0, msg: 'sandbox: unknown order', data: { errMsg: '' } }))
    const paying = createPayment(SANDBOX, createHttp(fetchMock), silent).requestPayment({
      provider: 'alipay',
      orderInfo: ALIPAY_ORDER,
    })
    await until(() => expect(document.body.textContent).toContain('¥1499.50'))
    button('确认支付').click()
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail sandbox: unknown order' })
  })
})
