/*
 * Shows no data of its own and only leads on to the order list, the history and the notes.
 */
import { definePage } from '../../context'
import { AGREEMENT_ROUTE, HISTORY_ROUTE, INVOICE_NOTES_TYPE, OPENER_ROUTE } from './routes'

export default definePage(({ nav }) => ({
  state: {},
  goOpener: () => nav.navigateTo(OPENER_ROUTE),
  goHistory: () => nav.navigateTo(HISTORY_ROUTE),
  goNotes: () => nav.navigateTo(`${AGREEMENT_ROUTE}?type=${INVOICE_NOTES_TYPE}`),
}))
