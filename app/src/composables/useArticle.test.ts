/*
 * Loads one article through a scripted server reply and checks the state a pop-up reads, the
 * request sent and the toast. A refused reply still ends as `loaded`, with empty texts and the
 * server's message toasted.
 */
import { describe, expect, it } from 'vitest'
import { createAppObject } from '../App'
import { createTestPlatform, fail, ok, type ScriptedReply } from '../platform/testing'
import { TEST_SETTINGS } from '../testing/settings'
import { OCARE_RULES, useArticle } from './useArticle'

/**
 * A zero timeout runs after the promise callbacks already queued, so the reply has gone through
 * the whole chain by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('article pop-up state', () => {
  it.each([
    [
      ok({ name: 'O CARE 规则', content: '<p>条款</p>' }),
      { name: 'O CARE 规则', content: '<p>条款</p>' },
      [],
    ],
    [fail('文章不存在'), { name: '', content: '' }, ['文章不存在']],
  ] as Array<[ScriptedReply, object, string[]]>)(
    'reply %j gives %j and toasts %j',
    async (reply, article, toasts) => {
      const platform = createTestPlatform({ replies: { 'zadaruviz/Singlepage/get_article_by_id': reply } })
      const rule = useArticle(createAppObject(platform, TEST_SETTINGS))
      rule.load(OCARE_RULES)
      expect(rule.loading).toBe(true)
      await settle()
      expect(platform.http.requests.map((r) => r.fields)).toEqual([{ singlepage_id: 4 }])
      expect(rule).toMatchObject({ ...article, loading: false, loaded: true })
      expect(platform.dialogs.toastTitles()).toEqual(toasts)
    },
  )
})
