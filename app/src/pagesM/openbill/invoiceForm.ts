// The checks of the invoice form, in the order the user is told of them; fields as typed.
import type { Util } from '../../common/util'
import { isEnterpriseBuyer } from '../../domain/invoices/invoice'

export interface InvoiceFormFields {
  /** 1 enterprise, 2 person or public institution */
  type: number
  name: string
  taxCode: string
  email: string
  phone: string
}

export interface FormRefusal {
  title: string
  duration: number
}

export function formRefusal(
  form: InvoiceFormFields,
  util: Pick<Util, 'isEmailAvailable' | 'isPhoneAvailable'>,
): FormRefusal | undefined {
  const refusal = (title: string, duration = 2000) => ({ title, duration })
  if (isEnterpriseBuyer(form.type)) {
    if (!form.name) return refusal('请填写开具发票的公司名称')
    if (!form.taxCode) return refusal('请填写纳税人识别号')
  } else if (!form.name) {
    return refusal('请填写开具发票的姓名')
  }
  if (!form.email) return refusal('请填写接收电子发票的邮箱')
  if (!util.isEmailAvailable(form.email)) return refusal('请填写正确的邮箱')
  if (!form.phone) return refusal('请填写联系电话')
  if (!util.isPhoneAvailable(form.phone)) return refusal('联系电话格式不正确', 1000)
  return undefined
}
