/*
 * Drives the app in a browser page and checks what a customer is told after an action: a toast, a
 * skip button, cleared dots or a refusal. Every test opens its own page through newPhone, and
 * server state it depends on is put in place before that page loads. Each mobile number belongs to
 * one test, so a notice or device made for one customer doesn't turn up for another; only the two
 * refusal cases share a number.
 */
import { describe, expect, it } from 'vitest'
import { api, loginToken, newPhone, screenshot } from './harness'
import { adminMove } from './steps/admin'
import { customerWithDevice } from './steps/devices'

// This file's customers: 13900230201 and on.
const MADE_UP = '987654'

describe('what the customer is told', () => {
  it('copying the trade code confirms it', async () => {
    const mobile = '13900230201'
    // The serial is registered first, and the next step uses the same goods id and serial, so
    // change them together.
    await adminMove('add_device_serials', { goods_id: 25, serials: 'E2EPOP0003' })
    const { token } = await customerWithDevice(mobile, 25, 'E2EPOP0003')
    const page = await newPhone({ token })
    await page.goto('/pages/MyDevice/MyDevice')
    await page.getByRole('button', { name: '设备易主' }).click()
    await page.getByRole('button', { name: '生成交易码换绑' }).click()
    await page.getByRole('button', { name: '复制交易码' }).click()
    await page.getByText('内容已复制').waitFor()
    await screenshot(page, 'feedback-code-copied')
  })

  it('asking for an SMS code shows "倒计时开始", then "验证码已发送", each on its own', async () => {
    const page = await newPhone()
    const seen: string[] = []
    await page.exposeFunction('toastSeen', (text: string) => seen.push(text))
    await page.goto('/pages/login/login')
    // Installed after goto, because a navigation discards the document and its observer, and
    // before the click, so that the first toast is already watched.
    await page.evaluate(() =>
      new MutationObserver(() => {
        const text = document.querySelector('.van-toast__text')?.textContent?.trim()
        const last = (window as unknown as { lastToast?: string }).lastToast
        // One toast can cause several mutations, so a text is passed on only when it differs from
        // the last: A, A, B arrives as A, B.
        if (text && text !== last) {
          ;(window as unknown as { lastToast?: string }).lastToast = text
          void (window as unknown as { toastSeen: (t: string) => void }).toastSeen(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true }),
    )
    await page.getByPlaceholder('请输入手机号码').fill('13900230202')
    await page.locator('[data-test="code-link"]').click()
    await page.getByText('倒计时开始').waitFor()
    await page.getByText('验证码已发送').waitFor()
    // The loading text is dropped whether or not it was caught. The rest must match exactly, so a
    // merged text, an extra toast or the reverse order fails.
    expect(seen.filter((t) => t !== '正在获取验证码')).toEqual(['倒计时开始', '验证码已发送'])
  })

  it('a splash whose slides cannot be loaded offers its skip button and goes on', async () => {
    const page = await newPhone({ splash: true })
    // The route must be in place before goto, or the first request for slides could get through.
    await page.route('**/index.php/api/index/start_list', (route) => route.abort('internetdisconnected'))
    await page.goto('/pages/index/index')
    const skip = page.getByRole('button', { name: /S跳过$/ })
    await skip.waitFor()
    await screenshot(page, 'feedback-splash-skip')
    await skip.click()
    await page.waitForURL(/index\/index/)
    await skip.waitFor({ state: 'detached' })
  })

  it('log-out takes the previous account’s red dots with it', async () => {
    const mobile = '13900230203'
    const token = await loginToken(mobile)
    const { id } = (await api<{ id: number }>('zadaruviz/user/info', {}, token)).data
    await adminMove('send_notice', { user_id: id, title: '新的通知', desc: '请查看' })
    const page = await newPhone({ token })
    await page.goto('/pages/myPage/myPage')
    const dots = page.getByRole('img', { name: '有新消息' })
    // Seeing a dot first gives the zero counts below their meaning; without it they would also
    // pass for a notice that never showed.
    await dots.first().waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('请登录').waitFor()
    // count() reads once without retrying, so it relies on the wait for the logged-out text above.
    expect(await dots.count()).toBe(0)
    expect(await page.locator('.tab-bar__dot').count()).toBe(0)
    await screenshot(page, 'feedback-logged-out')
  })

  it.each([
    ['the checkout preview', `Checkout/Checkout?goods_sku_id=${MADE_UP}&goods_num=1`],
    ['the valuation', `TradeInTheOld/TradeInTheOld4?device_id=${MADE_UP}`],
  ])('a refused %s shows the server’s message, not an empty sentence', async (_, route) => {
    const page = await newPhone({ token: await loginToken('13900230204') })
    await page.goto(`/pages/${route}`)
    const refusal = page.locator('section.page-frame:visible [role="alert"]')
    await refusal.waitFor()
    const text = (await refusal.innerText()).trim()
    // The ^ binds only to the first alternative: the first text is refused at the start, the
    // second anywhere.
    expect(text).not.toMatch(/^暂无数据~|预估可抵/)
    expect(text.length).toBeGreaterThan(2)
    await screenshot(page, `feedback-refused-${route.split('/')[0]}`)
  })
})
