import { balanceAccountsOf, deleteAccount, deletionRefusal } from '../account/accounts'
import { chargingLevel } from '../account/level'
import { activeMembership, isMember } from '../account/membership'
import { accumulatedPowerOf, setNickname } from '../account/profile'
import { writeTransaction } from '../db/transaction'
import { badRequest, ok, refuse } from '../envelope'
import { text } from '../validate'
import { carOperations } from './cars'
import { userOperation } from './operation'
import { protocolOperations } from './protocols'

/**
 * Counted in Unicode code points, not in UTF-16 units.
 */
const MAX_NICKNAME_LENGTH = 10

const getAccount = userOperation({
  name: 'getAccount',
  fields: {},
  handler({ user, ctx }) {
    return ok({
      avatar: user.avatar,
      // Pages read either spelling of the nickname.
      nickName: user.nickname,
      nickname: user.nickname,
      phone: user.phone,
      type: user.type,
      balanceAccount: balanceAccountsOf(ctx.db, user.id),
    })
  },
})

/** The user record: who it is, and the flags (company account, member) pages price by. */
const getUser = userOperation({
  name: 'getUser',
  fields: {},
  handler: ({ user, ctx }) =>
    ok({
      phone: user.phone,
      nickName: user.nickname,
      nickname: user.nickname,
      avatar: user.avatar,
      type: user.type,
      isMember: isMember(ctx.db, user.id, ctx.clock.now()),
      accumulatedPower: accumulatedPowerOf(ctx.db, user.id),
    }),
})

const getUserlevel = userOperation({
  name: 'getUserlevel',
  fields: {},
  handler: ({ user, ctx }) => ok(chargingLevel(accumulatedPowerOf(ctx.db, user.id))),
})

const getisMember = userOperation({
  name: 'getisMember',
  fields: {},
  handler: ({ user, ctx }) => ok(isMember(ctx.db, user.id, ctx.clock.now())),
})

/** The running membership, or null for a user who holds none. */
const queryInfo = userOperation({
  name: 'queryInfo',
  fields: {},
  handler: ({ user, ctx }) => ok(activeMembership(ctx.db, user.id, ctx.clock.now()) ?? null),
})

const nameupdate = userOperation({
  name: 'nameupdate',
  fields: { name: text('昵称', { maxLength: 200, visibleOnly: true }) },
  handler({ fields, user, ctx }) {
    const name = fields.name.trim()
    if (name === '') return badRequest('请输入昵称')
    if ([...name].length > MAX_NICKNAME_LENGTH) {
      return badRequest(`昵称不能超过${MAX_NICKNAME_LENGTH}个字符`)
    }
    if (/\p{Cc}/u.test(name)) return badRequest('昵称不能包含换行等特殊字符')
    setNickname(ctx.db, user.id, name)
    return ok(true)
  },
})

/**
 * Deletes the account of the signed-in user; every ticket of it stops working, its orders and
 * money records stay.
 */
const signpersonal = userOperation({
  name: 'signpersonal',
  fields: {},
  handler({ user, ctx }) {
    return writeTransaction(ctx.db, () => {
      const refusal = deletionRefusal(ctx.db, user.id, ctx.clock.now())
      if (refusal) return refuse(refusal)
      deleteAccount(ctx.db, user.id, ctx.clock.now())
      return ok(true)
    })
  },
})

// The account area: profile, membership state, vehicles and the agreement documents.
export const accountOperations = [
  getAccount,
  getUser,
  getUserlevel,
  getisMember,
  queryInfo,
  nameupdate,
  signpersonal,
  ...carOperations,
  ...protocolOperations,
]
