// The label-value lines of an invoice application: the name, the contact phone and the e-mail
// as received, the amount in yuan with two decimals; every other value "--" when missing.
import { twoDecimalsOrDash } from '../../common/figures'
import { isEnterpriseBuyer, type InvoiceApplyDetail } from '../../domain/invoices/invoice'

type Shown = Pick<InvoiceApplyDetail, 'applyTime' | 'applyAmount' | 'remark'> & {
  buyerInfo: NonNullable<InvoiceApplyDetail['buyerInfo']>
  receiverInfo: NonNullable<InvoiceApplyDetail['receiverInfo']>
}

const orDash = (value: unknown) => (value == null || value === '' ? '--' : String(value))
const asReceived = (value: unknown) => (value == null ? '' : String(value))

export function invoiceInfoRows(detail: Shown): [string, string][] {
  const { buyerInfo, receiverInfo } = detail
  const company = isEnterpriseBuyer(buyerInfo.type)
  return [
    [company ? '公司名称' : '开票姓名', asReceived(buyerInfo.name)],
    ...(company ? [['公司税号', orDash(buyerInfo.taxCode)] as [string, string]] : []),
    ['发票金额', twoDecimalsOrDash(detail.applyAmount)],
    ['公司地址', orDash(buyerInfo.address)],
    ['公司电话', orDash(buyerInfo.phone)],
    ['公司开户行', orDash(buyerInfo.bank)],
    ['开户行账号', orDash(buyerInfo.bankAccount)],
    ['申请时间', orDash(detail.applyTime)],
    ['联系电话', asReceived(receiverInfo.phone)],
    ['电子邮箱', asReceived(receiverInfo.email)],
    ['备注', orDash(detail.remark)],
  ]
}
