// The tariff periods as the tariff list draws them: every amount a text with two decimals,
// the total of the final fees, and a member's own total and saving where the period has one.
import { amountValue, twoDecimals, type Amount } from '../../common/figures'
import type { TariffPeriod } from '../../domain/stations/station'

export interface TariffRow extends Omit<TariffPeriod, 'elecPrice' | 'servicePrice'> {
  priceLabel: Amount
  elecPrice: string
  servicePrice: string
  /** finalElecPrice + finalServicePrice */
  totalPrice: string
  /** what a member saves in this period; 0 when nothing */
  disPrice: string | 0
  /** the user is a member and the period has a member price */
  isMember?: true
  mtotalPrice?: string
}

export function prepareTariffRows(
  periods: TariffPeriod[] | null | undefined,
  priceLabel: Amount,
  isMember: boolean,
): TariffRow[] {
  return (periods ?? []).map((period) => {
    const totalPrice = twoDecimals(
      amountValue(period.finalElecPrice) + amountValue(period.finalServicePrice),
    )
    const row: TariffRow = {
      ...period,
      priceLabel,
      elecPrice: twoDecimals(period.elecPrice),
      servicePrice: twoDecimals(period.servicePrice),
      totalPrice,
      disPrice: 0,
    }
    if (!isMember || amountValue(period.memberElecPrice) === 0) return row
    const memberElecPrice = twoDecimals(period.memberElecPrice)
    const memberServicePrice = twoDecimals(period.memberServicePrice)
    const mtotalPrice = twoDecimals(Number(memberElecPrice) + Number(memberServicePrice))
    return {
      ...row,
      isMember: true,
      memberElecPrice,
      memberServicePrice,
      mtotalPrice,
      disPrice: twoDecimals(Number(totalPrice) - Number(mtotalPrice)),
    }
  })
}

type RowTag = { kind: 'saving' | 'lowest' | 'highest'; text: string }

export interface ShownRow {
  total: string
  elec: string
  service: string
  tags: RowTag[]
}

/** What one card shows for this user. */
export function shownRow(
  row: TariffRow,
  { isBigacc, isMember }: { isBigacc: boolean; isMember: boolean },
): ShownRow {
  const tags: RowTag[] = []
  if (row.current && isMember && !isBigacc && Number(row.disPrice) > 0) {
    tags.push({ kind: 'saving', text: `已减${row.disPrice}` })
  }
  if (!row.current && row.bottomPrice) tags.push({ kind: 'lowest', text: '最低' })
  if (!row.current && row.topPrice) tags.push({ kind: 'highest', text: '最高' })
  if (isBigacc) {
    return {
      total: row.totalPrice,
      elec: twoDecimals(row.finalElecPrice),
      service: twoDecimals(row.finalServicePrice),
      tags,
    }
  }
  if (isMember && row.isMember) {
    return {
      total: row.mtotalPrice ?? row.totalPrice,
      elec: String(row.memberElecPrice),
      service: String(row.memberServicePrice),
      tags,
    }
  }
  return { total: row.totalPrice, elec: row.elecPrice, service: row.servicePrice, tags }
}
