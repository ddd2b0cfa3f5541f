// Online payments and payments from the balance.

/** What every create operation of an online payment carries. */
export interface CreatePaymentFields {
  terminalIp: string
  tradeType: 'APP'
}

/** A recharge or a membership bought online. */
export interface PersonalPaymentFields extends CreatePaymentFields {
  accountType: 'PERSONAL'
  /** yuan */
  amount: number | string
}
