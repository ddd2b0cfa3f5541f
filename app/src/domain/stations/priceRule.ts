// Which price per kWh a station shows, and with which badge. Shared by every page that lists a
// station's price, so that they can never disagree.
import { PriceLabel } from '../../../../protocol/stations'
import { priceFigure, type Amount } from '../../common/figures'

export type { Amount }

export const isCompanyPrice = (priceLabel: Amount | undefined) =>
  Number(priceLabel) === PriceLabel.company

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

type BadgeKind = 'company' | 'saving' | 'memberPrice'

interface PriceBadge {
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

const HIDDEN_PRICE = '***'

const COMPANY_BADGE = '/static/icon_price1.png'
const SAVING_BADGE = '/static/icon_price2.png'
const MEMBER_PRICE_BADGE = '/static/icon_price3.png'

const positive = (amount: Amount) => amount != null && amount !== '' && Number(amount) > 0

export function priceRule(input: PriceInput): PriceDisplay {
  if (!input.loggedIn) return { price: HIDDEN_PRICE, red: false, badge: null }
  // A company account pays the plain price; member prices are not its business.
  if (input.isBigacc) {
    const labelled = isCompanyPrice(input.priceLabel)
    return {
      price: priceFigure(input.currentPrice),
      red: false,
      // the icon alone does not say what it means
      badge: labelled ? { kind: 'company', icon: COMPANY_BADGE, text: '企业价' } : null,
    }
  }
  const memberPrice = positive(input.membershipCurrentPrice)
  if (input.isMember) {
    return {
      price: priceFigure(memberPrice ? input.membershipCurrentPrice : input.currentPrice),
      red: memberPrice,
      badge: positive(input.saving)
        ? { kind: 'saving', icon: SAVING_BADGE, text: `已减${priceFigure(input.saving)}/度` }
        : null,
    }
  }
  return {
    price: priceFigure(input.currentPrice),
    red: false,
    badge: memberPrice
      ? {
          kind: 'memberPrice',
          icon: MEMBER_PRICE_BADGE,
          text: `${priceFigure(input.membershipCurrentPrice)}/度`,
        }
      : null,
  }
}
