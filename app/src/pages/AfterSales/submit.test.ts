/*
 * Drives the mounted repair application from an open form to the sent request, with scripted
 * server replies. The cases share one path: fill the form, open the letter, tick it, agree. One
 * table stops at a failed check and requires that nothing was sent; the other sends once and
 * follows the reply to the toast, the navigation and the form that remains.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import Application from './Application.vue'

const MEMBER = {
  nickname: '王芳',
  city: '上海市-上海市-徐汇区',
  mobile: '13800000001',
  address: '长乐路 100 号',
}
const DEVICE = {
  id: 9,
  thumb_image: '/d.png',
  name: '射频美容仪',
  sub_name: 'RF Pro',
  goods_no: 'OV21A00001',
}

async function setup(reply: ScriptedReply) {
  const mounted = mountPage(Application, {
    route: 'pages/AfterSales/Application',
    query: { device_id: '9' },
    storage: { token: 't-1' },
    replies: {
      'zadaruviz/user/info': ok(MEMBER),
      'ov/device_detail': ok(DEVICE),
      'zadaruviz/Singlepage/get_article_by_id': ok({ content: '<p>售后委托书正文</p>' }),
      'ov/create_repair': reply,
    },
    options: { upload: ['https://oss/ov/a.jpg'] },
  })
  // No case types the name, city, mobile or address, so the member reply has to settle before a
  // case acts.
  await mounted.flush()
  // The letter's pop-up is drawn outside the page's element.
  const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('button')]
  const tap = async (name: string) => {
    // The name must equal the whole trimmed text or the label, so "同意" does not hit "阅读并同意". A
    // name that matches no button throws here.
    buttons()
      .find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name)!
      .click()
    await mounted.flush()
  }
  const letterShown = () => {
    // A pop-up that was closed can remain in the document with display "none", so finding the
    // letter is not enough to call it shown.
    const popup = document.body.querySelector<HTMLElement>('.letter')?.closest<HTMLElement>('.van-popup')
    return !!popup && popup.style.display !== 'none'
  }
  return { ...mounted, tap, letterShown, sent: () => mounted.platform.http.calls('ov/create_repair') }
}

type Step = 'describe' | 'photo' | 'tick'

describe('sending the repair application', () => {
  it.each<[string, Step[], string, boolean]>([
    ['unticked, the letter stays open', ['describe', 'photo'], '请阅读并同意协议', true],
    ['ticked without a fault, the letter closes first', ['tick'], '请填写故障内容', false],
    ['ticked without a photo', ['describe', 'tick'], '请上传故障照片', false],
  ])('%s', async (_, steps, toast, letterOpen) => {
    const s = await setup(ok(null, '提交成功'))
    // The letter opens on a form with no fault text or photo yet; the steps then fill it in behind
    // the open letter.
    await s.tap('提交售后')
    for (const step of steps) {
      if (step === 'describe') await s.wrapper.get('textarea').setValue('无法开机')
      if (step === 'photo') {
        s.platform.media.images = [{ path: 'blob:1' }]
        await s.tap('添加照片')
      }
      if (step === 'tick') await s.tap('阅读并同意')
    }
    await s.tap('同意')
    expect(s.platform.dialogs.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(s.letterShown()).toBe(letterOpen)
    // The scripted reply would accept the application, so an empty call list shows that the page's
    // own check stopped it.
    expect(s.sent()).toEqual([])
  })

  it.each([
    ['a refusal keeps the form and the tick', fail('该设备已有进行中的售后，请勿重复申请'), 'none', null],
    [
      'an accepted one opens my repairs',
      ok({ repair_id: 3 }, '提交成功'),
      'success',
      'pages/MyAfterSales/MyAfterSales',
    ],
  ])('%s', async (_, reply, icon, next) => {
    const s = await setup(reply)
    await s.wrapper.get('textarea').setValue('无法开机')
    await s.wrapper.get('input[placeholder="请填写联系电话"]').setValue('13800000001')
    s.platform.media.images = [{ path: 'blob:1' }]
    await s.tap('添加照片')
    await s.tap('提交售后')
    await s.tap('阅读并同意')
    await s.tap('同意')
    expect(s.sent()).toHaveLength(1)
    expect(s.platform.dialogs.toasts.at(-1)).toMatchObject({ title: (reply as { msg: string }).msg, icon })
    // The redirect is expected once 1500 ms have passed; a refusal records none, which the
    // fallback turns into null.
    s.platform.timers.advance(1500)
    expect(s.platform.nav.calls.find((c) => c.op === 'redirectTo')?.route ?? null).toBe(next)
    expect(s.wrapper.get('textarea').element.value).toBe('无法开机')
    expect(document.body.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true')
  })
})
