// The operator's documents, fetched with getProtocolDetail by type.

export { ProtocolType } from '../../../../protocol/account'

/** The agreement page showing the operator's document of this type. */
export function agreementUrl(type: number): string {
  return `/pagesM/system/agreement?type=${type}`
}
