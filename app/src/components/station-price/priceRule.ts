// Which price per kWh a station shows, and with which badge. Shared by every page that lists a
// station's price, so that they can never disagree.

/** An amount as the backend sends it: a number or a numeric text. */
export type Amount = number | string | null | undefined

export interface PriceInput {
  currentPrice: Amount
  membershipCurrentPrice: Amount
  /** 1: company accounts see the price-label icon */
  priceLabel: Amount
  /** what a member saves per kWh: the backend's diffPrice, or a page's own Member_price */
  saving: Amount
  /** company account */
  isBigacc: boolean
  isMember: boolean
  loggedIn: boolean
}

export type BadgeKind = 'company' | 'saving' | 'memberPrice'

export interface PriceBadge {
  kind: BadgeKind
  icon: string
  /** shown after the icon; empty for the company badge */
  text: string
}

export interface PriceDisplay {
  /** the figure between "￥" and "/度" */
  price: string
  /** the member price is in red */
  red: boolean
  badge: PriceBadge | null
}

export const HIDDEN_PRICE = '***'

const COMPANY_BADGE = '/static/icon_price1.png'
const SAVING_BADGE = '/static/icon_price2.png'
const MEMBER_PRICE_BADGE = '/static/icon_price3.png'

// Amounts read with two decimals at least; a finer tariff keeps its own digits.
function text(amount: Amount): string {
  if (amount == null) return ''
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return String(amount)
  const plain = String(amount)
  const decimals = plain.split('.')[1]?.length ?? 0
  return decimals >= 2 || plain.includes('e') ? plain : amount.toFixed(2)
}
const positive = (amount: Amount) => amount != null && amount !== '' && Number(amount) > 0

export function priceRule(input: PriceInput): PriceDisplay {
  if (!input.loggedIn) return { price: HIDDEN_PRICE, red: false, badge: null }
  // A company account pays the plain price; member prices are not its business.
  if (input.isBigacc) {
    const labelled = Number(input.priceLabel) === 1
    return {
      price: text(input.currentPrice),
      red: false,
      badge: labelled ? { kind: 'company', icon: COMPANY_BADGE, text: '' } : null,
    }
  }
  const memberPrice = positive(input.membershipCurrentPrice)
  if (input.isMember) {
    return {
      price: text(memberPrice ? input.membershipCurrentPrice : input.currentPrice),
      red: memberPrice,
      badge: positive(input.saving)
        ? { kind: 'saving', icon: SAVING_BADGE, text: `已减${text(input.saving)}/度` }
        : null,
    }
  }
  return {
    price: text(input.currentPrice),
    red: false,
    badge: memberPrice
      ? {
          kind: 'memberPrice',
          icon: MEMBER_PRICE_BADGE,
          text: `${text(input.membershipCurrentPrice)}/度`,
        }
      : null,
  }
}
