import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, encodeForm } from './http'

/**
 * The unused parameters give mock.calls typed url and init entries to index into. A new Response
 * is built per call because a response body can be read only once.
 */
function replyWith(text: string, status = 200) {
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response(text, { status }))
}

describe('form encoding', () => {
  it('sends scalars as plain pairs and nested values as JSON text', () => {
    const body = encodeForm({
      page: 1,
      keyword: '面膜 & 精华',
      ids: [3, 4],
      sku: { id: 2 },
      gone: undefined,
      none: null,
    })
    // Decoding the body again proves the escaping: an unescaped & in the keyword would split it
    // into two fields.
    const params = new URLSearchParams(body)
    expect(params.get('page')).toBe('1')
    expect(params.get('keyword')).toBe('面膜 & 精华')
    expect(params.get('ids')).toBe('[3,4]')
    expect(params.get('sku')).toBe('{"id":2}')
    expect(params.has('gone')).toBe(false)
    expect(params.get('none')).toBe('')
  })
})

describe('web http', () => {
  // Runs even when the time-out case fails, so its fake clock cannot stall later tests.
  afterEach(() => vi.useRealTimers())

  it('posts a form body with the form content type and the given headers', async () => {
    const fetchMock = replyWith('{"code":1,"msg":"ok","data":[]}')
    const res = await createHttp(fetchMock).send({
      url: 'https://api.test/index/x',
      method: 'POST',
      headers: { Token: 't1' },
      body: { page: 2 },
    })
    const [, init] = fetchMock.mock.calls[0]
    expect(init?.body).toBe('page=2')
    expect(init?.headers).toMatchObject({ Token: 't1', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(res).toEqual({ status: 200, data: { code: 1, msg: 'ok', data: [] } })
  })

  it('sends a JSON body when the content type asks for JSON', async () => {
    const fetchMock = replyWith('{}')
    await createHttp(fetchMock).send({
      url: 'https://api.test/cart/add',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: { goods_id: 5, list: [{ sku: 1 }] },
    })
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({ goods_id: 5, list: [{ sku: 1 }] })
  })

  it('resolves a reply that is not JSON with its raw text and status', async () => {
    const res = await createHttp(replyWith('<h1>Bad gateway</h1>', 502)).send({ url: 'u', method: 'POST' })
    // An error status resolves like any other reply; it is up to the caller to look at the status.
    expect(res).toEqual({ status: 502, data: '<h1>Bad gateway</h1>' })
  })

  it('puts GET fields into the query', async () => {
    const fetchMock = replyWith('ok')
    await createHttp(fetchMock).send({ url: 'https://c.test/init?a=1', method: 'GET', body: { b: 2 } })
    // The url already has a query, so the new field is joined with & and not a second question
    // mark.
    expect(fetchMock.mock.calls[0][0]).toBe('https://c.test/init?a=1&b=2')
    expect(fetchMock.mock.calls[0][1]?.body).toBeUndefined()
  })

  it('rejects when no reply arrives before the time-out', async () => {
    vi.useFakeTimers()
    // Never settles by itself and rejects only on the abort signal, as a real fetch does when
    // aborted.
    const hanging = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = createHttp(hanging).send({ url: 'https://api.test/slow', method: 'POST' })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it and count as an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow(/超时/)
    // One millisecond short of the default 60000, so the signal must still be unaborted; the next
    // single millisecond fires it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(hanging.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('rejects on a network failure', async () => {
    const failing = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createHttp(failing).send({ url: 'u', method: 'POST' })).rejects.toThrow('Failed to fetch')
  })
})

describe('a call index.html sent before the app started', () => {
  const URL_A = 'https://api.test/index.php/api/zadaruviz/banner/banners'
  const request = { url: URL_A, method: 'POST' as const, headers: { Token: 't' }, body: { type: 1 } }

  it('takes the early reply of the same call instead of sending it again', async () => {
    const fetchImpl = replyWith('{"code":1}')
    const take = vi.fn(() => Promise.resolve({ status: 200, text: '{"code":1,"msg":"early","data":[1]}' }))
    const res = await createHttp(fetchImpl, () => ({ settings: Promise.resolve({}), take })).send(request)
    expect(res).toEqual({ status: 200, data: { code: 1, msg: 'early', data: [1] } })
    expect(fetchImpl).not.toHaveBeenCalled()
    // The lookup sees the call as prepared, with the form type added and { type: 1 } already
    // encoded as text, not the request as the caller wrote it.
    expect(take).toHaveBeenCalledWith({
      url: URL_A,
      method: 'POST',
      headers: { Token: 't', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'type=1',
    })
  })

  it('sends the call itself when none was sent early', async () => {
    const fetchImpl = replyWith('{"code":1,"msg":"late"}')
    const res = await createHttp(fetchImpl, () => ({
      settings: Promise.resolve({}),
      take: () => undefined,
    })).send(request)
    expect(res.data).toEqual({ code: 1, msg: 'late' })
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })
})
