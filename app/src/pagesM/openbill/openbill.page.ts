/*
 * A stateless menu whose three actions navigate to the invoice opener, the application history and
 * the invoicing notes agreement.
 */
import { definePage } from '../../context'
import { ProtocolType, agreementUrl } from '../../domain/account/agreements'
import { HISTORY_ROUTE, OPENER_ROUTE } from './routes'

export default definePage(({ nav }) => ({
  state: {},
  goOpener: () => nav.navigateTo(OPENER_ROUTE),
  goHistory: () => nav.navigateTo(HISTORY_ROUTE),
  goNotes: () => nav.navigateTo(agreementUrl(ProtocolType.invoicingNotes)),
}))
