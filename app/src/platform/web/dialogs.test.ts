/*
 * Runs createDialogs against mocked Vant modules and checks which calls reach them, and in what
 * order. The dialog functions load Vant through a dynamic import, so a call made by a test only
 * shows up on the mocks after settle() has let the queued promises run. Modal tests also control
 * how showDialog settles, since that becomes the caller's true or false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the spies it hands out are created in that same early
 * phase. One object stands in for both modules.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('./vant/toast', () => vant)
vi.mock('./vant/dialog', () => vant)

import { createDialogs } from './dialogs'

/**
 * A zero timer fires after the promise callbacks already queued, which gives the module load and
 * the call behind it time to happen.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const logger = { log: vi.fn(), error: vi.fn() }

describe('web dialogs', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    [
      { title: '操作成功', icon: 'success' as const },
      { message: '操作成功', type: 'success', duration: 1500 },
    ],
    [{ title: '支付失败' }, { message: '支付失败', type: 'text', duration: 1500 }],
    [
      { title: '搜索失败', duration: 2000 },
      { message: '搜索失败', type: 'text', duration: 2000 },
    ],
  ])('shows toast %o', async (options, expected) => {
    createDialogs(logger).toast(options)
    await settle()
    expect(vant.showToast).toHaveBeenCalledWith(expected)
  })

  it('blocks touches while a masked loading indicator shows, and hides it', async () => {
    const dialogs = createDialogs(logger)
    dialogs.showLoading({ title: '支付中', mask: true })
    // Hiding runs before the toast module has loaded, so the pending show finds its state cleared
    // and skips itself, while closeToast is still called.
    dialogs.hideLoading()
    await settle()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    dialogs.showLoading({ title: '支付中', mask: true })
    await settle()
    expect(vant.showLoadingToast).toHaveBeenLastCalledWith({
      message: '支付中',
      forbidClick: true,
      duration: 0,
    })
  })

  it('does not close a toast shown after the loading indicator', async () => {
    const dialogs = createDialogs(logger)
    dialogs.showLoading()
    // The toast takes over the shared state, so hideLoading returns early and leaves it open.
    dialogs.toast({ title: '请输入蓝牙名称' })
    dialogs.hideLoading()
    await settle()
    expect(vant.showToast).toHaveBeenCalled()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it.each([
    ['confirmed', () => Promise.resolve('confirm'), true],
    ['cancelled', () => Promise.reject('cancel'), false],
  ])('answers a modal that was %s', async (_label, outcome, expected) => {
    vant.showDialog.mockImplementation(outcome)
    const answer = await createDialogs(logger).modal({
      title: '提示',
      content: '请先登录',
      showCancel: false,
    })
    expect(answer).toBe(expected)
    // Both button labels are the defaults of modal(), as the call passes none.
    expect(vant.showDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '请先登录',
      showCancelButton: false,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
  })

  it('shows a second modal only once the first is answered, and answers both', async () => {
    const answers: Array<(action: string) => void> = []
    // Keeps the resolver of each dialog, so the test decides when it is answered.
    vant.showDialog.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const dialogs = createDialogs(logger)
    const first = dialogs.modal({ title: '提示', content: '请先登录', showCancel: false })
    const second = dialogs.modal({ title: '提示', content: '账号已被禁用', showCancel: false })
    await settle()
    expect(vant.showDialog).toHaveBeenCalledTimes(1)
    answers[0]('confirm')
    await expect(first).resolves.toBe(true)
    // The second dialog opens a few promise steps after the first answer, hence another wait.
    await settle()
    expect(vant.showDialog).toHaveBeenCalledTimes(2)
    expect(vant.showDialog).toHaveBeenLastCalledWith(expect.objectContaining({ message: '账号已被禁用' }))
    answers[1]('confirm')
    await expect(second).resolves.toBe(true)
  })
})
