// Stations that offer company fees say so by their label; an order keeps the label it started with.
import { isCompany } from '../account/userType'

/** priceLabel of a station, and of an order started there: 1 company accounts pay its company fees */
export const PriceLabel = { plain: 0, company: 1 } as const

/** Whether the user pays the company fees at a station of this label. */
export const paysCompanyFees = (user: { type: number }, priceLabel: number): boolean =>
  isCompany(user) && priceLabel === PriceLabel.company
