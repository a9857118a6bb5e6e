// The first calls of the screens a visit most often opens, sent from the page's own first lines
// (see early.ts) while the first script still downloads, and the largest picture of the screen
// asked for as soon as its address is known. The app then takes these replies instead of asking
// again (platform/web/http.ts). Each call is exactly the one the page makes on its first show.
// This module imports nothing: it is built into index.html on its own.

export interface EarlySettings {
  web_url: string
  oss: string
}

export interface EarlyCall {
  path: string
  fields: Record<string, string | number>
}

/** One call, what it leads to once answered, and the picture its reply names. */
interface Step {
  call(query: URLSearchParams): EarlyCall
  next?(data: any): Step | null
  picture?(data: any): string
}

/** The 750-px suffix the screens put on their largest pictures. */
export const EARLY_W75 = '?x-oss-process=image/resize,m_mfit,w_750,limit_0'
const FORM = 'application/x-www-form-urlencoded'
/** Replies nobody took by then are stale: a later show asks the server again. */
export const EARLY_REPLY_LIFETIME_MS = 10000

const call =
  (path: string, fields: EarlyCall['fields'] = {}) =>
  () => ({ path, fields })
const first = (list: unknown) => (Array.isArray(list) ? list[0] : undefined)

const mallGoods = (category: { id?: unknown } | undefined): Step => ({
  call: call('zadaruviz/goods/goods_lists', {
    category_id: String(category?.id ?? ''),
    sort_name: 'weigh',
    sort_order: 'desc',
  }),
  picture: (data) => first(data?.data)?.thumb_image ?? '',
})

export const EARLY_STEPS: Record<string, Step[]> = {
  'pages/index/index': [
    { call: call('index/getIndexImage') },
    { call: call('index/tuisong') },
    {
      call: call('zadaruviz/banner/banners', { type: 1 }),
      picture: (data) => first(data)?.thumb_image ?? '',
    },
    { call: call('zadaruviz/goods/goods_lists', { new: 1 }) },
    { call: call('zadaruviz/article_category/index') },
  ],
  'pages/shoppingCentre/shoppingCentre': [
    { call: call('zadaruviz/category/index'), next: (data) => (first(data) ? mallGoods(first(data)) : null) },
  ],
  'pages/productDetails/productDetails': [
    {
      call: (q) => ({ path: 'zadaruviz/goods/goods_detail', fields: { goods_id: q.get('goods_id') ?? '' } }),
      picture: (data) => first(data?.images_arr) ?? '',
    },
  ],
  'pages/ContentTutorials/InstrumentTutorials': [
    {
      call: (q) => ({ path: 'zadaruviz/article/article_detail', fields: { article_id: q.get('id') ?? '' } }),
    },
    { call: (q) => ({ path: 'zadaruviz/article/comment_list', fields: { article_id: q.get('id') ?? '' } }) },
  ],
}

export interface EarlyRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string
}

/** What makes two requests the same call: address, method, headers and body. */
export function requestKey(r: EarlyRequest): string {
  const headers = Object.keys(r.headers)
    .sort()
    .map((name) => `${name.toLowerCase()}:${r.headers[name]}`)
  return [r.method.toUpperCase(), r.url, ...headers, r.body].join('\n')
}

/** The request the app sends for a call (App.ts `post`: form body, the stored token). */
export function earlyRequest(settings: EarlySettings, c: EarlyCall, token: string): EarlyRequest {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(c.fields)) body.append(name, String(value))
  return {
    url: settings.web_url + c.path,
    method: 'POST',
    headers: { 'Content-Type': FORM, Token: token },
    body: body.toString(),
  }
}

export interface EarlyReply {
  status: number
  text: string
}

export interface EarlyBoot {
  settings: Promise<unknown>
  /** The reply of a call sent early, once; undefined when this call was not sent early. */
  take(request: EarlyRequest): Promise<EarlyReply> | undefined
  /** The `data` of the route's early call to `path` once answered, undefined when it failed. */
  answer(path: string): Promise<any>
}

interface EarlyWorld {
  fetch: typeof fetch
  document: Document
  now(): number
  token(): string
}

/** Starts the settings and the route's first calls; returns what the app takes them from. */
export function startEarlyCalls(
  world: EarlyWorld,
  settingsUrl: string,
  route: string,
  query: URLSearchParams,
): EarlyBoot {
  const replies = new Map<string, Promise<EarlyReply>>()
  const answers = new Map<string, { data: Promise<unknown>; settle(data: unknown): void }>()
  const answerOf = (path: string) => {
    let answer = answers.get(path)
    if (!answer) {
      let settle: (data: unknown) => void = () => undefined
      const data = new Promise<unknown>((resolve) => (settle = resolve))
      answer = { data, settle }
      answers.set(path, answer)
    }
    return answer
  }
  const started = world.now()
  const settings = world
    .fetch(settingsUrl, { cache: 'no-store' })
    .then((res) => (res.ok ? res.json() : Promise.reject(new Error(`settings.json: HTTP ${res.status}`))))

  const preloadPicture = (url: string) => {
    const link = world.document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.setAttribute('fetchpriority', 'high')
    link.href = url
    world.document.head.appendChild(link)
  }

  const send = (s: EarlySettings, step: Step) => {
    const early = step.call(query)
    const answer = answerOf(early.path)
    const request = earlyRequest(s, early, world.token())
    const reply = world
      .fetch(request.url, { method: request.method, headers: request.headers, body: request.body })
      .then(async (res) => ({ status: res.status, text: await res.text() }))
    replies.set(requestKey(request), reply)
    reply.then(
      ({ text }) => {
        let data: unknown
        try {
          data = JSON.parse(text)?.data
        } catch {
          return answer.settle(undefined)
        }
        answer.settle(data)
        const path = step.picture?.(data)
        if (path) preloadPicture(s.oss + path + EARLY_W75)
        const next = step.next?.(data)
        if (next) send(s, next)
      },
      () => answer.settle(undefined),
    )
  }

  const steps = EARLY_STEPS[route] ?? []
  settings.then(
    (s: EarlySettings) => steps.forEach((step) => send(s, step)),
    () => steps.forEach((step) => answerOf(step.call(query).path).settle(undefined)),
  )

  return {
    settings,
    take(request) {
      const key = requestKey(request)
      const reply = replies.get(key)
      replies.delete(key)
      return world.now() - started < EARLY_REPLY_LIFETIME_MS ? reply : undefined
    },
    answer: (path) => answerOf(path).data,
  }
}
