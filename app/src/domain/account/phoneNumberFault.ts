import type { Util } from '../../common/util'

/** What is wrong with a typed mobile number, or undefined when it will do. */
export function phoneNumberFault($util: Util, phoneNumber: string): string | undefined {
  if (!phoneNumber) return '请输入手机号'
  if (!$util.isPhoneAvailable(phoneNumber)) return '请输入正确的手机号'
  return undefined
}
