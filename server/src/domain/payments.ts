import crypto from 'node:crypto'
import type { DB } from '../db/index.js'
import { toYuan } from './money.js'

// Payments are settled by the payment sandbox: no real provider is contacted or imitated as real.

export type PaymentKind = 'goods' | 'ocare' | 'activity'
/** 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2
export type Provider = 'alipay' | 'wxpay'
export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface NewPayment {
  kind: PaymentKind
  refId: number
  userId: number
  amountCents: number
  payType: PayType
  /** What the payment sheet names; a default per kind when absent. */
  subject?: string
}

export interface PaymentRow {
  id: number
  trade_no: string
  kind: PaymentKind
  ref_id: number
  user_id: number
  amount_cents: number
  pay_type: PayType
  subject: string
  status: PaymentStatus
  created_at: number
  paid_at: number | null
}

/**
 * What a settled payment does to its order; runs inside the settling transaction. Answers false when
 * no feature takes payments of this kind.
 */
export type PaidHandler = (kind: PaymentKind, refId: number) => Promise<boolean>

const SANDBOX_APP_ID = 'sandbox'
const TRADE_NO_BYTES = 12
const DEFAULT_SUBJECT: Record<PaymentKind, string> = {
  goods: 'OLVENA 商品订单',
  ocare: 'O CARE 保障计划',
  activity: '活动报名',
}
const PROVIDER_PAY_TYPE: Record<Provider, PayType> = { wxpay: 1, alipay: 2 }

function newTradeNo(): string {
  const day = new Date().toISOString().slice(0, 10).replaceAll('-', '')
  return `SB${day}${crypto.randomBytes(TRADE_NO_BYTES).toString('hex')}`
}

function sandboxSign(text: string): string {
  return crypto.createHash('sha256').update(`sandbox:${text}`).digest('hex')
}

function alipayOrderString(p: { trade_no: string; amount_cents: number; subject: string }): string {
  const fields = new URLSearchParams({
    app_id: SANDBOX_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    out_trade_no: p.trade_no,
    total_amount: toYuan(p.amount_cents),
    subject: p.subject,
  })
  fields.set('sign', sandboxSign(fields.toString()))
  return fields.toString()
}

function wxpayJson(p: { trade_no: string }): string {
  const record = {
    appid: SANDBOX_APP_ID,
    noncestr: crypto.randomBytes(8).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: SANDBOX_APP_ID,
    prepayid: p.trade_no,
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: '',
  }
  record.sign = sandboxSign(JSON.stringify(record))
  return JSON.stringify(record)
}

/**
 * Records a payment and returns the payment text for the app: an Alipay-style order string for
 * pay_type 2, WeChat app-payment JSON for pay_type 1. Earlier open payments of the same order are
 * cancelled, so one order can never be paid twice through two texts.
 */
export async function createPayment(db: DB, p: NewPayment): Promise<string> {
  if (!Number.isInteger(p.amountCents) || p.amountCents < 0) throw new Error('amount must be whole cents')
  const row = {
    trade_no: newTradeNo(),
    amount_cents: p.amountCents,
    subject: p.subject || DEFAULT_SUBJECT[p.kind],
  }
  await db.transaction(async () => {
    await db.run(
      `UPDATE payments SET status = 'cancelled' WHERE kind = ? AND ref_id = ? AND status = 'pending'`,
      p.kind,
      p.refId,
    )
    await db.run(
      `INSERT INTO payments (trade_no, kind, ref_id, user_id, amount_cents, pay_type, subject, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      row.trade_no,
      p.kind,
      p.refId,
      p.userId,
      p.amountCents,
      p.payType,
      row.subject,
      Date.now(),
    )
  })
  return p.payType === 2 ? alipayOrderString(row) : wxpayJson(row)
}

/** The trade number inside a payment text (or the WeChat record itself), or '' when there is none. */
export function tradeNoOf(orderInfo: unknown): string {
  let info: unknown = orderInfo
  if (typeof info === 'string') {
    const text = info.trim()
    if (text.startsWith('{')) {
      try {
        info = JSON.parse(text)
      } catch {
        return ''
      }
    } else {
      return new URLSearchParams(text).get('out_trade_no') ?? ''
    }
  }
  const prepayid = info && typeof info === 'object' ? (info as { prepayid?: unknown }).prepayid : undefined
  // a payment text is the caller's: anything but a plain value names no payment
  return typeof prepayid === 'string' || typeof prepayid === 'number' ? String(prepayid) : ''
}

export async function findPayment(db: DB, tradeNo: string): Promise<PaymentRow | null> {
  if (!tradeNo) return null
  return (
    ((await db.get('SELECT * FROM payments WHERE trade_no = ?', tradeNo)) as PaymentRow | undefined) ?? null
  )
}

export class PaymentError extends Error {}

/** Checks that a payment text belongs to this provider and returns its payment. */
export async function paymentForText(db: DB, provider: Provider, orderInfo: unknown): Promise<PaymentRow> {
  const payment = await findPayment(db, tradeNoOf(orderInfo))
  if (!payment) throw new PaymentError('支付信息无效')
  if (payment.pay_type !== PROVIDER_PAY_TYPE[provider]) throw new PaymentError('支付方式不匹配')
  return payment
}

export interface SettleResult {
  payment: PaymentRow
  /** True only for the settle that moved the payment to paid (and ran its handler). */
  changed: boolean
}

/**
 * Settles a payment as paid or cancelled. Paying runs the kind's handler once, in the same
 * transaction; settling an already paid payment again changes nothing.
 */
export async function settlePayment(
  db: DB,
  tradeNo: string,
  outcome: 'paid' | 'cancelled',
  onPaid: PaidHandler,
): Promise<SettleResult> {
  return await db.transaction(async (): Promise<SettleResult> => {
    const payment = await findPayment(db, tradeNo)
    if (!payment) throw new PaymentError('支付信息无效')
    if (outcome === 'cancelled') {
      if (payment.status !== 'pending') return { payment, changed: false }
      await db.run(`UPDATE payments SET status = 'cancelled' WHERE id = ?`, payment.id)
      return { payment: { ...payment, status: 'cancelled' }, changed: true }
    }
    if (payment.status === 'paid') return { payment, changed: false }
    if (payment.status === 'cancelled') throw new PaymentError('该支付已失效，请重新发起支付')
    const paidAt = Date.now()
    await db.run(`UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?`, paidAt, payment.id)
    // Thrown inside the transaction, so a payment nobody settles stays pending.
    if (!(await onPaid(payment.kind, payment.ref_id))) throw new Error(`no paid handler for ${payment.kind}`)
    return { payment: { ...payment, status: 'paid', paid_at: paidAt }, changed: true }
  })
}
