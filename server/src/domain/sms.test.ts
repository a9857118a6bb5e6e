/*
 * Checks when a login code reaches the sender relative to the transaction that stores it. The
 * recording sender reads the open code at the moment of delivery, so a test can compare what was
 * sent with what was stored by then. Both tests end by reading the whole code table.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import type { DB } from '../db/index.js'
import { openTestDatabase } from '../db/test-databases.js'
import { loseFirstAttempts } from '../db/test-retry.js'
import { sendLoginCode, type SmsSender } from './sms.js'

const MOBILE = '13900000003'
const config = loadConfig({ smsFixedCode: '', smsResendSeconds: 60, smsDailyLimit: 10 })

let db: DB
/** Each code the sender got, with the open code the database held when it got it. */
let sent: Array<{ code: string; stored: unknown }>
const sender: SmsSender = {
  async send(mobile, code) {
    const stored = await db.value('SELECT code FROM sms_codes WHERE mobile = ? AND closed_at IS NULL', mobile)
    sent.push({ code, stored })
  },
}
const codes = () => db.values('SELECT code FROM sms_codes')

beforeEach(async () => {
  db = await openTestDatabase()
  sent = []
})

describe('a login code', () => {
  it('goes to the sender once it is stored, and once for a transaction that ran again', async () => {
    const counted = loseFirstAttempts(db)
    await sendLoginCode(db, config, sender, MOBILE, '127.0.0.1')
    // Proves that the transaction really ran twice; without this the single send below would say
    // nothing about retries.
    expect(counted.attempts).toBe(2)
    expect(sent).toEqual([{ code: expect.stringMatching(/^\d{4}$/), stored: sent[0]?.code }])
    expect(await codes()).toEqual([sent[0].code])
  })

  it('is never sent when the transaction it was issued in rolls back', async () => {
    await expect(
      db.transaction(async () => {
        // This call itself succeeds; the later throw undoes the outer transaction, and the queued
        // send must go with it.
        await sendLoginCode(db, config, sender, MOBILE, '127.0.0.1')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(sent).toEqual([])
    expect(await codes()).toEqual([])
  })
})
