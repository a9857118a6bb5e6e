/*
 * Walks through a questionnaire of three questions and checks the single request that carries all
 * the answers. The setup returns a press helper that optionally picks an option and then moves on;
 * pressing on the last question submits. The submit reply can be replaced to test a refusal.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ScriptedReply } from '../../platform/testing'
import { mountPage } from '../../testing/mountPage'
import TradeInTheOld2 from './TradeInTheOld2.vue'

const QUESTIONS = [
  { question: '使用了多久？', option: ['一年以内', '两年以上'] },
  { question: '能否开机？', option: ['能', '不能'] },
  { question: '配件齐全？', option: ['齐全', '缺少'] },
]

async function setup(answer: ScriptedReply = ok(null, '估价完成')) {
  const mounted = mountPage(TradeInTheOld2, {
    route: 'pages/TradeInTheOld/TradeInTheOld2',
    query: { device_id: '9', goods_id: '' },
    storage: { token: 't-1' },
    replies: { 'ov/question_list': ok(QUESTIONS), 'ov/create_answer': answer },
  })
  await mounted.flush()
  // Without an argument the highlighted option stays untouched. The number is a zero-based
  // position among the options on screen at that moment.
  const press = async (option?: number) => {
    if (option !== undefined) await mounted.wrapper.findAll('.option')[option].trigger('click')
    await mounted.wrapper.get('.next button, button.next, .next').trigger('click')
    await mounted.flush()
  }
  return { ...mounted, press }
}

describe('the questionnaire', () => {
  it('sends every answer in question order with the highlighted option, then shows the valuation', async () => {
    const { platform, press } = await setup()
    // The first and third presses pick nothing and still yield the first option, so each of those
    // questions starts with it highlighted. The second picks position 1, which is 不能.
    await press()
    await press(1)
    await press()
    const [sent] = platform.http.calls('ov/create_answer')
    expect(sent.fields).toEqual({
      device_id: '9',
      content: [
        { q: '使用了多久？', a: '一年以内' },
        { q: '能否开机？', a: '不能' },
        { q: '配件齐全？', a: '齐全' },
      ],
    })
    expect(platform.nav.last).toMatchObject({ op: 'redirectTo', route: 'pages/TradeInTheOld/TradeInTheOld4' })
  })

  it('stays on the last question after a refusal and does not repeat its answer when pressed again', async () => {
    const { platform, press, wrapper } = await setup(fail('请完成全部问题'))
    // Three presses answer the questions and send the first request; the fourth repeats the
    // submit.
    await press()
    await press()
    await press()
    await press()
    expect(wrapper.text()).toContain('配件齐全？')
    const calls = platform.http.calls('ov/create_answer')
    expect(calls).toHaveLength(2)
    // The retry must replace the last answer and not append it: three entries, where appending
    // would give four.
    expect((calls[1].fields as { content: unknown[] }).content).toHaveLength(3)
  })
})
