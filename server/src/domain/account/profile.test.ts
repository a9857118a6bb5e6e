/*
 * Exercises customer profile edits and account deletion against a database opened again for each
 * case. Edits take the two stages the domain code expects: `profileBody` parses and refuses
 * malformed values, then `saveProfile` checks the avatar against the bucket and writes. The hook
 * leaves `db` and `userId` behind for the cases, so each one starts from an account that has just
 * been opened by its mobile number.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type DB } from '../../db/index.js'
import { openTestDatabase } from '../../db/test-databases.js'
import { findOrCreateByMobile, findUserByMobile, getUser } from '../accounts.js'
import { issueToken, hashToken } from '../tokens.js'
import { deleteAccount, isKnownCity, isPastDate, profileBody, saveProfile } from './profile.js'

const BUCKET = 'http://shop.test/oss'
let db: DB
let userId: number

beforeEach(async () => {
  db = await openTestDatabase()
  userId = (await findOrCreateByMobile(db, '13900000001')).id
})

describe('profile changes', () => {
  it('changes only the fields sent and keeps the avatar as a stored path', async () => {
    // Gender arrives as text and is stored as a number, and the padded nickname is trimmed by the
    // schema. `city` is not sent, so it must keep its blank default.
    const body = profileBody.parse({ nickname: ' 王芳 ', avatar: `${BUCKET}/ov/20260101/a.png`, gender: '1' })
    await saveProfile(db, userId, body, BUCKET)
    expect(await getUser(db, userId)).toMatchObject({
      nickname: '王芳',
      avatar: '/ov/20260101/a.png',
      gender: 1,
      city: '',
    })
  })

  // The schema limits only an avatar's length, so these pass `parse` and must be stopped in
  // `saveProfile`. The second one does start with the bucket address, which shows that a matching
  // prefix is not enough.
  it.each(['https://elsewhere.test/x.png', `${BUCKET}/../etc/passwd`, 'javascript:alert(1)'])(
    'refuses an avatar outside the bucket: %s',
    async (avatar) => {
      await expect(saveProfile(db, userId, profileBody.parse({ avatar }), BUCKET)).rejects.toThrow(
        '请重新上传头像',
      )
      expect((await getUser(db, userId))!.avatar).toBe('')
    },
  )

  it.each([
    [{ nickname: '' }, '请填写姓名'],
    [{ nickname: 'x'.repeat(21) }, '姓名最多20个字'],
    [{ gender: '2' }, '请选择性别'],
    [{ birthday: '2001-02-29' }, '请选择正确的生日'],
    [{ birthday: '2999-01-01' }, '请选择正确的生日'],
    [{ city: '上海市-北京市' }, '请选择正确的城市'],
    [{ address: '' }, '请填写具体住址'],
    [{ address: 'x'.repeat(101) }, '具体住址最多100个字'],
  ])('refuses %o with "%s"', (change, message) => {
    // The change is spread over a valid nickname, so the first issue belongs to the field under
    // test. 2001-02-29 has the right shape but rolls over to 1 March, which `isPastDate` notices.
    const parsed = profileBody.safeParse({ nickname: '王芳', ...change })
    expect(parsed.success).toBe(false)
    expect(parsed.error?.issues[0].message).toBe(message)
  })

  it('knows cities of the region tree, with or without a district', () => {
    expect(isKnownCity('上海市-上海市-徐汇区')).toBe(true)
    expect(isKnownCity('广东省-深圳市')).toBe(true)
    // The district exists, but under another city: each name is looked up inside the one before
    // it.
    expect(isKnownCity('广东省-深圳市-徐汇区')).toBe(false)
    expect(isKnownCity('上海市')).toBe(false)
  })

  it('takes today as a birthday but not tomorrow', () => {
    // `Date.UTC` counts months from 0, so 5 is June.
    const now = Date.UTC(2026, 5, 1, 4) // 12:00 in China
    expect(isPastDate('2026-06-01', now)).toBe(true)
    expect(isPastDate('2026-06-02', now)).toBe(false)
    expect(isPastDate('1899-12-31', now)).toBe(false)
  })
})

describe('account deletion', () => {
  it('ends every token, removes the person and frees the number for a new account', async () => {
    await saveProfile(
      db,
      userId,
      profileBody.parse({ nickname: '王芳', city: '上海市-上海市-徐汇区' }),
      BUCKET,
    )
    const token = await issueToken(db, userId)
    await issueToken(db, userId)
    await deleteAccount(db, userId)
    expect(await db.value('SELECT COUNT(*) FROM tokens WHERE user_id = ?', userId)).toBe(0)
    expect(await db.get('SELECT 1 FROM tokens WHERE token_hash = ?', hashToken(token))).toBeUndefined()
    expect(await getUser(db, userId)).toMatchObject({ nickname: '已注销用户', city: '', is_kefu: 0 })
    expect(await findUserByMobile(db, '13900000001')).toBeNull()
    // Deletion overwrites the stored mobile, so the next login finds no conflict and inserts a new
    // row.
    expect((await findOrCreateByMobile(db, '13900000001')).id).not.toBe(userId)
  })

  it('keeps the orders the shop must keep, still pointing at the row', async () => {
    await db.run(
      `INSERT INTO shop_orders (order_no, user_id, total_cents, pay_cents, created_at) VALUES ('A1', ?, 100, 100, 1)`,
      userId,
    )
    await deleteAccount(db, userId)
    expect(await db.value('SELECT user_id FROM shop_orders')).toBe(userId)
  })

  it('refuses a second deletion', async () => {
    await deleteAccount(db, userId)
    // The update matches only rows with no `deleted_at`, so the second call changes 0 rows and
    // throws.
    await expect(deleteAccount(db, userId)).rejects.toThrow('账号不存在')
  })
})
