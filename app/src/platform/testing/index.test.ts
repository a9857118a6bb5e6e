/*
 * Checks the test platform itself, since page tests rely on its clock, storage, page stack,
 * scripted replies and sockets behaving predictably. Each test builds its own platform, so no
 * state passes between them. Time and socket events move only when the test drives them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestPlatform, NO_REPLY, ok } from '.'

describe('test platform', () => {
  it('fires timers in time order, repeats intervals, skips cleared ones', () => {
    // Starting at 0 makes the recorded times equal the delays.
    const { timers } = createTestPlatform({ now: 0 })
    const fired: string[] = []
    const every = timers.setInterval(() => fired.push(`i${timers.now()}`), 400)
    timers.setTimeout(() => fired.push(`t${timers.now()}`), 500)
    const cleared = timers.setTimeout(() => fired.push('never'), 100)
    timers.clearTimeout(cleared)
    timers.advance(1000)
    // The interval has fired at 400 and 800 and is next due at 1200; clearing it at 1000 stops
    // that, while the clock still moves on to 2000.
    timers.clearInterval(every)
    timers.advance(1000)
    expect(fired).toEqual(['i400', 't500', 'i800'])
    expect(timers.now()).toBe(2000)
  })

  it('reads absent keys as the empty text and stores copies', () => {
    const { storage } = createTestPlatform({ storage: { token: 't' } })
    const list = reactive(['a'])
    storage.set('goods_images', list)
    // Changes the list after it was stored; reading back only `['a']` shows that `set` kept a
    // copy, and a plain array rather than the reactive proxy.
    list.push('b')
    expect([storage.get('token'), storage.get('nothing'), storage.get('goods_images')]).toEqual([
      't',
      '',
      ['a'],
    ])
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })

  it('keeps a page stack through the navigation calls', () => {
    const { nav } = createTestPlatform({ pages: ['pages/index/index'] })
    nav.navigateTo('/pages/goodsList/goodsList?id=3&name=%E5%A5%BD')
    nav.navigateTo('pages/buy/buy')
    // Replaces only the top page, so `buy` disappears and the stack stays three deep.
    nav.redirectTo('pages/Checkout/Checkout')
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/goodsList/goodsList',
      'pages/Checkout/Checkout',
    ])
    expect(nav.stack[1].query).toEqual({ id: '3', name: '好' })
    // Asks for more steps than there are pages: max(1, 3 − 5) = 1, so the bottom page remains.
    nav.navigateBack(5)
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index'])
    nav.reLaunch('/pages/myPage/myPage')
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/myPage/myPage'])
    expect(nav.calls.map((c) => c.op)).toEqual([
      'navigateTo',
      'navigateTo',
      'redirectTo',
      'navigateBack',
      'reLaunch',
    ])
  })

  it('answers scripted paths, records every call and rejects on no reply', async () => {
    // `unscripted` has no entry and no default reply is set, so it rejects just like the path
    // scripted with `NO_REPLY`.
    const { http } = createTestPlatform({ replies: { 'a/b': ok(1), 'a/c': NO_REPLY } })
    const send = (path: string) =>
      http.send({
        url: `https://x/index.php/api/${path}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { n: 1 },
      })
    await expect(send('a/b')).resolves.toEqual({ status: 200, data: { code: 1, msg: '', data: 1 } })
    await expect(send('a/c')).rejects.toThrow()
    await expect(send('unscripted')).rejects.toThrow()
    // Failed calls are listed too, because a request is recorded before its reply is looked up.
    expect(http.requests.map((r) => [r.path, r.contentType, r.fields])).toEqual([
      ['a/b', 'application/json', { n: 1 }],
      ['a/c', 'application/json', { n: 1 }],
      ['unscripted', 'application/json', { n: 1 }],
    ])
  })

  it('drives a socket from the server side and refuses sends before it opens', () => {
    const { sockets } = createTestPlatform()
    const task = sockets.connect('ws://chat', { Token: 't' })
    const got: string[] = []
    task.onMessage((t) => got.push(t))
    // The refused text is not kept either: `sent` holds only 'hi' at the end.
    expect(() => task.send('early')).toThrow()
    sockets.last!.open()
    task.send('hi')
    // An object is turned into JSON text before the handlers get it, as the expected
    // '{"type":"pong"}' shows.
    sockets.last!.receive({ type: 'pong' })
    let closed = 0
    task.onClose(() => closed++)
    task.close()
    // The close handler has run by now without any waiting, since `close` calls it directly; 3 is
    // the closed state.
    expect([sockets.last!.sent, got, closed, task.readyState]).toEqual([['hi'], ['{"type":"pong"}'], 1, 3])
  })
})
