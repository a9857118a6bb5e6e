// The four fixed questions a server link can open before the trade-in's own questionnaire. Each
// "下一步" leads to the next one and the last to the questionnaire; their answers stay on the phone.

export const QUESTIONNAIRE_ROUTE = 'pages/TradeInTheOld/TradeInTheOld2'

export interface FixedQuestion {
  question: string
  options: readonly string[]
  /** Where "下一步" leads. */
  next: string
}

export const FIXED_QUESTIONS = {
  usage: {
    question: '您的仪器使用了多长时间？',
    options: ['半年以内', '半年到一年', '一到两年', '两年以上'],
    next: 'pages/TradeInTheOld/TradeInTheOld6',
  },
  power: {
    question: '您的仪器能否正常开机？',
    options: ['能正常开机', '无法开机'],
    next: 'pages/TradeInTheOld/TradeInTheOld7',
  },
  casing: {
    question: '您的仪器外壳是否有破损？',
    options: ['外壳完好', '有轻微划痕', '有明显破损'],
    next: 'pages/TradeInTheOld/TradeInTheOld8',
  },
  accessory: {
    question: '您的仪器缺少哪种配件？',
    options: ['配件齐全', '缺少充电底座', '缺少充电线', '缺少其他配件'],
    next: QUESTIONNAIRE_ROUTE,
  },
} as const satisfies Record<string, FixedQuestion>

export type FixedQuestionName = keyof typeof FIXED_QUESTIONS
