/*
 * Serves the help side of the app: contact details and a question list that need no user, and two
 * forms, feedback and cooperation, that do. The two reads pass on what the service desk returns.
 * The forms check their input first and save last, so a refused request stores nothing. The save
 * itself can still refuse, and the handler turns that outcome into a message.
 */
import { isAllottedMobileNumber } from '../account/phone'
import { badRequest, ok, refuse } from '../envelope'
import { saveCooperation } from '../support/cooperations'
import { isOwnOrder, saveFeedback } from '../support/feedback'
import { questionList, serviceInfo } from '../support/serviceDesk'
import { uploadOfUser } from '../support/uploads'
import { optional, text, textList } from '../validate'
import { publicOperation, userOperation } from './operation'

const FEEDBACK_MAX_LENGTH = 200
const FEEDBACK_MAX_PICTURES = 4

const ALREADY_REVIEWED = '该订单已评价'

/**
 * Only tests the value; what gets saved is the text as it was sent, outer spaces included.
 */
const isBlank = (value: string) => value.trim() === ''

const getCustomerServiceInfo = publicOperation({
  name: 'getCustomerServiceInfo',
  fields: {},
  handler({ ctx }) {
    const info = serviceInfo(ctx.db)
    return info ? ok(info) : refuse('暂无客服信息')
  },
})

const getQuestionList = publicOperation({
  name: 'getQuestionList',
  fields: {},
  handler: ({ ctx }) => ok(questionList(ctx.db)),
})

const feedBack = userOperation({
  name: 'feedBack',
  fields: {
    content: text('反馈内容', { maxLength: FEEDBACK_MAX_LENGTH }),
    picUrls: optional(
      textList('图片', { maxItems: FEEDBACK_MAX_PICTURES, item: text('图片地址') }),
    ),
    orderId: optional(text('订单号', { maxLength: 64 })),
  },
  handler({ fields, user, ctx }) {
    if (isBlank(fields.content)) return badRequest('反馈内容不能为空')
    // Each address is looked up under this user's id, so one that yields no upload for them
    // refuses the whole feedback. Without pictures the list is empty, and the check below passes.
    const uploads = (fields.picUrls ?? []).map((url) => uploadOfUser(ctx.db, user.id, url))
    if (uploads.some((upload) => !upload)) return refuse('图片不存在，请重新上传')
    const chargeSeq = fields.orderId ?? null
    if (chargeSeq !== null && !isOwnOrder(ctx.db, user.id, chargeSeq)) {
      return refuse('未找到该订单')
    }
    // The check above has ruled out missing uploads, which is what makes the non-null assertion
    // hold.
    const uploadIds = uploads.map((upload) => upload!.id)
    const saved = saveFeedback(
      ctx.db,
      user.id,
      { content: fields.content, uploadIds, chargeSeq },
      ctx.clock.now(),
    )
    // Two outcomes are refusals with their own text; any other result counts as saved.
    if (saved === 'reviewed') return refuse(ALREADY_REVIEWED)
    if (saved === 'dailyShareUsed') return refuse('今日反馈次数已达上限，请明天再试')
    return ok(true)
  },
})

const cooperate = userOperation({
  name: 'cooperate',
  fields: {
    contactName: text('姓名', { maxLength: 50, visibleOnly: true }),
    contactPhone: text('手机号', { maxLength: 20 }),
    content: text('合作内容', { maxLength: 1000 }),
  },
  handler({ fields, user, ctx }) {
    if (isBlank(fields.contactName)) return badRequest('请输入姓名')
    if (!isAllottedMobileNumber(fields.contactPhone)) return badRequest('请输入正确的手机号')
    if (isBlank(fields.content)) return badRequest('请填写合作内容')
    const saved = saveCooperation(ctx.db, user.id, fields, ctx.clock.now())
    return saved ? ok(true) : refuse('今日提交次数已达上限，请明天再试')
  },
})

export const supportOperations = [getCustomerServiceInfo, getQuestionList, feedBack, cooperate]
