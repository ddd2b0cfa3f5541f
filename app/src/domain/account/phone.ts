// A phone number as the app shows it back to its owner: the middle four digits hidden, so
// that a look over the shoulder does not take it. Anything not of 11 digits is shown as it is.
export function maskedPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}
