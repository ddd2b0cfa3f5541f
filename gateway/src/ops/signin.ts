import { verifyPassword } from '../auth/password'
import { issueTicket } from '../auth/tickets'
import { statement } from '../db/statements'
import { badRequest, ok, refuse } from '../envelope'
import { text } from '../validate'
import { publicOperation } from './operation'

// One text for an unknown phone and a wrong password, so that the answer reveals no account.
const WRONG_CREDENTIALS = '手机号或密码错误'

export const signInByPassport = publicOperation({
  name: 'signInByPassport',
  method: 'POST',
  path: '/userApp/signInByPassport',
  fields: {
    phoneNumber: text('手机号', { maxLength: 20 }),
    password: text('密码', { maxLength: 128 }),
    userType: text('用户类型', { oneOf: ['CUSTOMER'] }),
  },
  async handler({ fields, ctx }) {
    if (!/^1\d{10}$/.test(fields.phoneNumber)) return badRequest('请输入正确的手机号')
    const user = statement(ctx.db, 'SELECT id, password FROM users WHERE phone = ?').get(
      fields.phoneNumber,
    ) as { id: number; password: string | null } | undefined
    const valid = await verifyPassword(fields.password, user?.password ?? null)
    if (!user || !valid) return refuse(WRONG_CREDENTIALS)
    return ok({ ticket: issueTicket(ctx, user.id), isNewAccount: false })
  },
})

export const signinOperations = [signInByPassport]
