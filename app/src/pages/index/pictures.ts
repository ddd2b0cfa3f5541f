// Pictures of the home screen. They are served as they are from the public folder, so views
// bind these paths instead of letting the compiler turn them into imports.
export const PICTURES = {
  empty: '/static/empty.png',
  listMode: '/static/ico-lb.png',
  mapMode: '/static/ico-dt.png',
  filter: '/static/ico-sx.png',
  origin: '/static/origin.png',
  order: '/static/icon_order.png',
  close: '/static/close.png',
} as const
