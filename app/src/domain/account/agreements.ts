// The operator's documents, fetched with getProtocolDetail by type.
import type { ProtocolDocument } from '../../../../protocol/account'
import type { Received } from '../../../../protocol/operations'

export type ProtocolRecord = Received<ProtocolDocument>

/** The agreement page showing the operator's document of this type. */
export function agreementUrl(type: number): string {
  return `/pagesM/system/agreement?type=${type}`
}
