import { createAccount, userIdByPhone } from '../account/accounts'
import { isMobileNumber } from '../account/phone'
import { SmsType, checkCode, sendCode, spendCode, type SmsKind } from '../account/smsCodes'
import { hashPassword, verifyPassword } from '../auth/password'
import { passwordTry } from '../auth/signInLimits'
import { endOtherTickets, issueTicket } from '../auth/tickets'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { badRequest, ok, refuse } from '../envelope'
import { integer, optional, text } from '../validate'
import { publicOperation, viewerOperation } from './operation'

// One text for an unknown phone and a wrong password, so that the answer reveals no account.
const WRONG_CREDENTIALS = '手机号或密码错误'
const WRONG_PHONE = '请输入正确的手机号'
const MIN_PASSWORD_LENGTH = 5

const phoneNumber = text('手机号', { maxLength: 20 })
const smsCode = text('验证码', { maxLength: 20 })
const userType = text('用户类型', { oneOf: ['CUSTOMER'] })

const signInByPassport = publicOperation({
  name: 'signInByPassport',
  fields: { phoneNumber, password: text('密码', { maxLength: 128 }), userType },
  async handler({ fields, ctx }) {
    if (!isMobileNumber(fields.phoneNumber)) return badRequest(WRONG_PHONE)
    const user = statement(ctx.db, 'SELECT id, password FROM users WHERE phone = ?').get(
      fields.phoneNumber,
    ) as { id: number; password: string | null } | undefined
    const tried = await passwordTry(ctx, fields.phoneNumber, () =>
      verifyPassword(fields.password, user?.password ?? null),
    )
    if (tried.locked) return refuse(tried.locked)
    if (!user || !tried.right) return refuse(WRONG_CREDENTIALS)
    return ok({ ticket: issueTicket(ctx, user.id), isNewAccount: false })
  },
})

// A code goes to any well-formed number, registered or not, so that asking for one tells
// nobody whether the number has an account.
const sendSmsValidationCode = publicOperation({
  name: 'sendSmsValidationCode',
  fields: {
    smsType: text('短信类型', { oneOf: [SmsType.signIn, SmsType.newPassword] }),
    phoneNumber,
  },
  handler({ fields, ctx }) {
    if (!isMobileNumber(fields.phoneNumber)) return badRequest(WRONG_PHONE)
    // the field rule has let through only the two kinds
    const sent = sendCode(ctx, fields.phoneNumber, fields.smsType as SmsKind)
    return sent.ok ? ok(null) : refuse(sent.msg)
  },
})

/** Signs in with a sign-in code; an unknown number gets a new account on the spot. */
const signInByPhoneAndSmsCode = publicOperation({
  name: 'signInByPhoneAndSmsCode',
  fields: { smsCode, phoneNumber },
  handler({ fields, ctx }) {
    if (!isMobileNumber(fields.phoneNumber)) return badRequest(WRONG_PHONE)
    return writeTransaction(ctx.db, () => {
      const spent = spendCode(ctx, fields.phoneNumber, SmsType.signIn, fields.smsCode)
      if (!spent.ok) return refuse(spent.msg)
      const known = userIdByPhone(ctx.db, fields.phoneNumber)
      const userId = known ?? createAccount(ctx.db, fields.phoneNumber, ctx.clock.now())
      return ok({ ticket: issueTicket(ctx, userId), isNewAccount: known === undefined })
    })
  },
})

// Whoever held the old password is signed out everywhere; the ticket the request came with
// stays, so that the app keeps the user who changed it signed in.
const resetPassword = viewerOperation({
  name: 'resetPassword',
  fields: {
    password: text('新密码', { maxLength: 128 }),
    phoneNumber,
    smsCode,
    // 0: proven by an SMS code, the only way offered
    resetPasswordType: optional(integer('重置方式', { min: 0, max: 0 })),
    userType,
  },
  async handler({ fields, user, ctx }) {
    if (!isMobileNumber(fields.phoneNumber)) return badRequest(WRONG_PHONE)
    if ([...fields.password].length < MIN_PASSWORD_LENGTH) {
      return badRequest(`密码长度不能小于${MIN_PASSWORD_LENGTH}位`)
    }
    // The code first: a request without the right one must not get to hash (the hashing is
    // shared with every password sign-in).
    const checked = checkCode(ctx, fields.phoneNumber, SmsType.newPassword, fields.smsCode)
    if (!checked.ok) return refuse(checked.msg)
    const hash = await hashPassword(fields.password)
    return writeTransaction(ctx.db, () => {
      const spent = spendCode(ctx, fields.phoneNumber, SmsType.newPassword, fields.smsCode)
      if (!spent.ok) return refuse(spent.msg)
      // Only the holder of the phone gets this far, so saying that it has no account reveals
      // nothing to anyone else.
      const changed = statement(
        ctx.db,
        'UPDATE users SET password = ? WHERE phone = ? RETURNING id',
      ).get(hash, fields.phoneNumber) as { id: number } | undefined
      if (!changed) return refuse('该手机号尚未注册，请先使用验证码登录')
      endOtherTickets(ctx, changed.id, user)
      return ok(true)
    })
  },
})

export const signinOperations = [
  signInByPassport,
  sendSmsValidationCode,
  signInByPhoneAndSmsCode,
  resetPassword,
]
