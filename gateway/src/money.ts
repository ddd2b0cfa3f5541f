// Money is kept in integers: amounts in fen, unit prices (per kWh, per minute) in 1/10000 yuan.
// Yuan appear only in answers, and in figures an operator or the seed writes in yuan.

/** 1/10000 yuan in a yuan: the unit of every price per kWh or per minute. */
const PRICE_UNITS_PER_YUAN = 10_000
const FEN_PER_YUAN = 100

/** Quantities are read to the thousandth: kWh to the Wh, or whole minutes. */
const QUANTITY_STEPS = 1000
/** Price units times quantity steps in one fen. */
const STEPS_PER_FEN = (PRICE_UNITS_PER_YUAN / FEN_PER_YUAN) * QUANTITY_STEPS

/**
 * The fen of one bill line: quantity × unit price (1/10000 yuan), rounded half up to the fen
 * once. A bill adds its lines' fen; it never rounds a sum again. Integer arithmetic throughout,
 * so 1.005 kWh at 1 yuan is 101 fen, not the 100 a float product would give.
 */
export function lineFen(quantity: number, unitPrice: number): number {
  const steps = Math.round(quantity * QUANTITY_STEPS)
  if (!(steps >= 0) || !Number.isSafeInteger(unitPrice) || unitPrice < 0) {
    throw new RangeError(`No bill line for ${quantity} at ${unitPrice}`)
  }
  const halfUp = steps * unitPrice + STEPS_PER_FEN / 2
  if (!Number.isSafeInteger(halfUp)) {
    throw new RangeError(`Bill line too large: ${quantity} at ${unitPrice}`)
  }
  return (halfUp - (halfUp % STEPS_PER_FEN)) / STEPS_PER_FEN
}

/** Yuan as a number for an answer: 1250 fen is 12.5. */
export const yuanOfFen = (fen: number): number => fen / FEN_PER_YUAN

/** Yuan as a number for an answer: a price of 8800 is 0.88 per unit. */
export const yuanOfPrice = (price: number): number => price / PRICE_UNITS_PER_YUAN

/** Yuan as a text with two decimals: 1250 fen is "12.50". */
export function yuanText(fen: number): string {
  const whole = Math.abs(fen)
  const text = `${Math.floor(whole / FEN_PER_YUAN)}.${String(whole % FEN_PER_YUAN).padStart(2, '0')}`
  return fen < 0 ? `-${text}` : text
}

/** A figure written in yuan, in fen; the nearest fen, so 0.29 is 29. */
export const fenOfYuan = (yuan: number): number => Math.round(yuan * FEN_PER_YUAN)

/** A price written in yuan, in 1/10000 yuan; the nearest unit, so 1.15 is 11500. */
export const priceOfYuan = (yuan: number): number => Math.round(yuan * PRICE_UNITS_PER_YUAN)
