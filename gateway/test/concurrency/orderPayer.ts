// One gateway process of the concurrent order-money test: on the shared data folder it pays
// every occupancy order given and applies for an invoice of every charging order given, one
// by one, and prints how many of each it was granted.
import { call, startGateway } from '../helpers'

const [dataDir, ticket, accountNo, occupyJson, ordersJson] = process.argv.slice(2)
const PAY = '/cminiproject/occupy/order/payment'
const APPLY = '/cminiproject/collect/taxData/client/apply_order_invoice'

const gw = await startGateway({ dataDir })
let paid = 0
let applied = 0
const unexpected: unknown[] = []
for (const occupyOrderId of JSON.parse(occupyJson) as string[]) {
  const answer = await call(gw.app, 'POST', PAY, { occupyOrderId, accountNo }, ticket)
  const result = (answer.data as { result?: number } | null)?.result
  if (answer.code === 10000 && result === 1) paid++
  else if (answer.msg !== '该占位订单已支付，请勿重复支付') unexpected.push(answer)
}
for (const orderId of JSON.parse(ordersJson) as string[]) {
  const answer = await call(
    gw.app,
    'POST',
    APPLY,
    {
      appId: '10004',
      bizSource: 1,
      channelType: 2,
      invoiceType: 1,
      comment: '',
      orderIdList: [orderId],
      buyerTaxInfo: { type: 2, name: '张三' },
      receiverInfo: { name: '张三', phone: '13912345678', address: '', email: 'a@example.com' },
    },
    ticket,
  )
  if (answer.code === 10000) applied++
}
await gw.app.close()
process.stdout.write(JSON.stringify({ paid, applied, unexpected }))
