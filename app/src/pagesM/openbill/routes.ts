// Where the invoice pages lead.
export const OPENER_ROUTE = '/pagesM/openbill/opener'
export const FORM_ROUTE = '/pagesM/openbill/opener2'
export const HISTORY_ROUTE = '/pagesM/openbill/history'
export const DETAIL_ROUTE = '/pagesM/openbill/detail'
