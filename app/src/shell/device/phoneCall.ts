// Starts a phone call through a tel: link, which the phone hands to its dialler.
type LinkWindow = { location: Pick<Location, 'assign'> }

// Digits, the dial keys and the separators people write in numbers.
const DIALABLE = /^[0-9+\-*# ()]*$/

/**
 * The tel: link for a number, or undefined when there is nothing to dial. A number with any
 * other character is refused whole rather than cleaned: dropping characters from
 * "0571-1234, 139..." or "400-800-1234转5" would dial a number nobody wrote.
 */
export function telLinkFor(phoneNumber: string): string | undefined {
  const number = String(phoneNumber ?? '')
  if (!DIALABLE.test(number) || !/[0-9]/.test(number)) return undefined
  // Spaces and brackets are only for reading; "#" would start the link's fragment.
  const dialled = number.replace(/[ ()]/g, '').replace(/#/g, '%23')
  return `tel:${dialled}`
}

export function makePhoneCall(phoneNumber: string, target: LinkWindow = window): void {
  const link = telLinkFor(phoneNumber)
  if (!link) {
    if (String(phoneNumber ?? '').trim() !== '') console.warn('makePhoneCall: not a phone number')
    return
  }
  target.location.assign(link)
}
