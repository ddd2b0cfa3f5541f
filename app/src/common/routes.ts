// Routes the order pages lead to, and how a route takes its query.

export const ORDER_DETAIL_ROUTE = '/pagesM/order/detail'
export const RECHARGING_ROUTE = '/pagesA/goods/recharging'
export const VEHICLES_ROUTE = '/pagesM/carmanage/carmanage'
export const OCCUPY_ORDER_ROUTE = '/pagesM/order-placeholder/detail'
export const MY_ROUTE = '/pages/my/my'

/** A route with its query; empty values are left out. */
export function withQuery(route: string, query: Record<string, string | number>): string {
  const text = Object.entries(query)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  return text ? `${route}?${text}` : route
}

/** The order detail and the live page take the order and its connector. */
export function orderUrl(route: string, chargeSeq: string, connectorId: string): string {
  return withQuery(route, { chargeseq: chargeSeq, connectorid: connectorId })
}
