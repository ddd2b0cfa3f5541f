// Where the invoice pages lead.
export const OPENER_ROUTE = '/pagesM/openbill/opener'
export const FORM_ROUTE = '/pagesM/openbill/opener2'
export const HISTORY_ROUTE = '/pagesM/openbill/history'
export const DETAIL_ROUTE = '/pagesM/openbill/detail'
export const AGREEMENT_ROUTE = '/pagesM/system/agreement'
/** the invoicing notes among the protocol documents */
export const INVOICE_NOTES_TYPE = 4
