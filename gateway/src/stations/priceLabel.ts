// Stations that offer company fees say so by their label; an order keeps the label it started with.
import { isCompany } from '../account/userType'
import { PriceLabel } from '../../../protocol/stations'

export { PriceLabel }

/** Whether the user pays the company fees at a station of this label. */
export const paysCompanyFees = (user: { type: number }, priceLabel: number): boolean =>
  isCompany(user) && priceLabel === PriceLabel.company
