// Which SVG source becomes which PNG, and at what pixel size.
// Sizes are 1.5 px per rpx of the size the picture is shown at (3× density), or more;
// a source's shape must match the shape of every output drawn from it.

export interface PictureOutput {
  /** Relative to the repository root. */
  path: string
  /**
   * Pixels, not rpx. A picture as wide as the 750rpx app frame needs 750 × 1.5 = 1125. The
   * renderer derives its drawing density from this width, so a larger value gives real detail and
   * not a blown-up bitmap.
   */
  width: number
  /**
   * Pixels. The renderer refuses an output when width / height differs from the source's ratio by
   * more than 0.01. For wide pictures that leaves little room: 1035×240 is 4.3125, and 1035×241 is
   * already 0.018 away.
   */
  height: number
}

/**
 * One drawing and the PNGs made from it. A source may appear in just one entry, because the tests
 * compare this list with the SVG files on disk; a drawing needed in two places gets two outputs,
 * as chevron-right.svg does.
 */
export interface Picture {
  /** Relative to app/pictures/. */
  source: string
  /**
   * Paths must be unique across the whole manifest, or a later render would overwrite an earlier
   * one. Rendering only writes files, so taking an output out of this list leaves its PNG on disk.
   */
  outputs: PictureOutput[]
}

/**
 * The default height is the width, so one number means a square: app('static/logo.png', 360) gives
 * app/public/static/logo.png at 360×360. The app's code refers to the same file as
 * /static/logo.png, without the app/public prefix.
 */
const app = (path: string, width: number, height = width): PictureOutput => ({
  path: `app/public/${path}`,
  width,
  height,
})

/**
 * Same shape as app(), but for the store kept with the gateway: resource('default-avatar.png',
 * 240) gives gateway/resources/default-avatar.png at 240×240, which source code names by a path
 * under /resources/ or after resourceUrl.
 */
const resource = (path: string, width: number, height = width): PictureOutput => ({
  path: `gateway/resources/${path}`,
  width,
  height,
})

/**
 * Order matters: the position, counted from 1, becomes the PNG's number. 'charge-orders' is drawn
 * to static/icon-1.png and 'cooperation' to static/icon-8.png. Inserting or moving a name
 * renumbers those after it, so code that refers to icon-N.png would show another picture; add new
 * names at the end.
 */
const myPageEntries = [
  'charge-orders',
  'occupancy-orders',
  'favourite-stations',
  'invoices',
  'service-centre',
  'settings',
  'feedback',
  'cooperation',
]

/**
 * Numbered by position like the entries above: 'lounge' becomes labels/label-1.png and 'car-wash'
 * labels/label-4.png. Renaming one here means renaming its SVG under resources/labels/ too, while
 * the PNG keeps its path.
 */
const facilityLabels = [
  'lounge',
  'toilet',
  'shop',
  'car-wash',
  'dining',
  'wifi',
  'open-all-day',
  'canopy',
]

/**
 * Also numbered by position, 'canopy-day' being stations/station-1.png and 'park'
 * stations/station-4.png. These are drawn at 1125×630, so their sources need that shape, about
 * 1.786 to 1.
 */
const stationPhotos = ['canopy-day', 'underground', 'dusk', 'park']

/**
 * The single list that both the renderer and its tests walk through. After changing a size or
 * adding an entry, run the renderer and keep the new PNGs, because the tests compare the committed
 * files with the sizes and drawings listed here. Output names are tied to paths written in the app
 * and gateway sources, so a renamed output needs its references changed with it. Between entries
 * the order affects only the sequence of rendering; the numbers in file names come from the name
 * arrays above.
 */
export const pictures: Picture[] = [
  // App mark, splash and tab bar
  {
    source: 'app-mark.svg',
    outputs: [
      app('static/logo.png', 360),
      app('favicon.png', 192),
      app('icons/icon-192.png', 192),
      app('icons/icon-512.png', 512),
    ],
  },
  // home-screen icons drawn to the edges, for launchers that cut their own shape
  {
    source: 'app-mark-full.svg',
    outputs: [app('icons/icon-maskable-512.png', 512), app('icons/apple-touch-icon.png', 180)],
  },
  // toast icons, 36 px
  { source: 'toast-success.svg', outputs: [app('static/toast-success.png', 108)] },
  { source: 'toast-fail.svg', outputs: [app('static/toast-fail.png', 108)] },
  { source: 'splash.svg', outputs: [app('pagesA/static/startpage.png', 1125, 2436)] },
  { source: 'tabbar-background.svg', outputs: [app('static/tabbar-bg.png', 1500, 290)] },
  { source: 'tab-home.svg', outputs: [app('static/tabar_sy.png', 72)] },
  { source: 'tab-home-on.svg', outputs: [app('static/tabar_syb.png', 72)] },
  { source: 'tab-my.svg', outputs: [app('static/tabar_my.png', 72)] },
  { source: 'tab-my-on.svg', outputs: [app('static/tabar_myb.png', 72)] },
  { source: 'tab-scan.svg', outputs: [app('static/tabar_sm.png', 150)] },

  // Small controls
  {
    source: 'chevron-right.svg',
    outputs: [app('pagesA/static/ico-arrow.png', 48), app('pagesM/static/arrow5.png', 48)],
  },
  { source: 'chevron-right-blue.svg', outputs: [app('pagesM/static/arrow-1.png', 48)] },
  { source: 'chevron-up.svg', outputs: [app('pagesM/static/arrow-3.png', 48)] },
  { source: 'chevron-down.svg', outputs: [app('pagesM/static/arrow-4.png', 48)] },
  { source: 'caret-down.svg', outputs: [app('pagesM/static/arrow7.png', 48)] },
  { source: 'check-off.svg', outputs: [app('pagesM/static/icon_check.png', 64)] },
  { source: 'check-on.svg', outputs: [app('pagesM/static/icon_checkon.png', 64)] },
  { source: 'close-circle.svg', outputs: [app('static/close.png', 120)] },
  { source: 'delete-badge.svg', outputs: [app('static/icon_delet.png', 64)] },
  { source: 'edit.svg', outputs: [app('static/icon_edit.png', 64)] },
  { source: 'notice.svg', outputs: [app('pagesM/static/ico-4.png', 64)] },
  { source: 'add-picture.svg', outputs: [app('static/up-img.png', 240)] },
  { source: 'favourite-off.svg', outputs: [app('static/icon_sc.png', 72)] },
  { source: 'favourite-on.svg', outputs: [app('static/icon_sco.png', 72)] },

  // Home page and map
  { source: 'list-mode.svg', outputs: [app('static/ico-lb.png', 72)] },
  { source: 'filter.svg', outputs: [app('static/ico-sx.png', 72)] },
  { source: 'marker-station.svg', outputs: [app('static/ico-dt.png', 120)] },
  { source: 'marker-station-selected.svg', outputs: [app('static/ico-dto.png', 120)] },
  { source: 'marker-centre.svg', outputs: [app('static/ico-cent.png', 120)] },
  { source: 'locate-me.svg', outputs: [app('static/origin.png', 144)] },
  { source: 'navigate.svg', outputs: [app('static/daohang.png', 72)] },
  { source: 'order-bar.svg', outputs: [app('static/icon_order.png', 72)] },
  { source: 'empty.svg', outputs: [app('static/empty.png', 600, 450)] },
  { source: 'welcome-gift-panel.svg', outputs: [app('static/fuli-bg.png', 900, 1200)] },
  { source: 'coupon-ticket.svg', outputs: [app('static/yhq.png', 840, 240)] },

  // Price badges: the first stands alone, the other two lead a text the app writes
  { source: 'company-price-badge.svg', outputs: [app('static/icon_price1.png', 144, 60)] },
  { source: 'saving-badge.svg', outputs: [app('static/icon_price2.png', 60)] },
  { source: 'member-price-tag.svg', outputs: [app('static/icon_price3.png', 60)] },
  { source: 'member-price-badge.svg', outputs: [app('pagesM/static/ico-hyj.png', 144, 60)] },

  // Charging
  { source: 'stop-loading.svg', outputs: [app('pagesA/static/loading3.png', 360)] },
  { source: 'charging-backdrop.svg', outputs: [app('pagesA/static/modal-bg2.png', 1125, 1200)] },
  { source: 'car-charging.svg', outputs: [app('static/car3.png', 900, 420)] },
  { source: 'parking.svg', outputs: [app('pagesM/static/P.png', 120)] },
  { source: 'status-charging.svg', outputs: [app('pagesM/static/icon_cdz.png', 180)] },
  { source: 'status-stopped.svg', outputs: [app('pagesM/static/icon_tz.png', 180)] },
  { source: 'status-done.svg', outputs: [app('pagesM/static/icon_ywc.png', 180)] },
  { source: 'status-unpaid.svg', outputs: [app('pagesM/static/icon_dzf.png', 180)] },
  { source: 'status-failed.svg', outputs: [app('pagesM/static/icon_sb.png', 180)] },
  { source: 'status-occupying.svg', outputs: [app('pagesM/static/icon_zwz.png', 180)] },
  { source: 'wechat-pay.svg', outputs: [app('pagesM/static/ico-1.png', 96)] },
  { source: 'alipay.svg', outputs: [app('pagesM/static/ico-2.png', 96)] },
  { source: 'success.svg', outputs: [app('static/pay-success.png', 360)] },
  // Order detail: the copy icon beside the numbers, the coupon row's icon
  { source: 'copy.svg', outputs: [app('pagesM/static/icon_copy.png', 48)] },
  { source: 'coupon-row.svg', outputs: [app('pagesM/static/icon_coupon.png', 60)] },

  // Account, my page and support pages
  { source: 'login-banner.svg', outputs: [app('pagesA/static/login-bg.png', 1125, 750)] },
  { source: 'level-1.svg', outputs: [app('static/ico-level-1.png', 72)] },
  { source: 'level-2.svg', outputs: [app('static/ico-level-2.png', 72)] },
  { source: 'level-3.svg', outputs: [app('static/ico-level-3.png', 72)] },
  { source: 'member-card.svg', outputs: [app('static/vip.png', 1035, 240)] },
  { source: 'member-card-join.svg', outputs: [app('static/vipno.png', 1035, 240)] },
  { source: 'vehicle-card.svg', outputs: [app('static/icon_my2.png', 1035, 270)] },
  { source: 'car-side.svg', outputs: [app('static/car.png', 360, 216)] },
  { source: 'car-front.svg', outputs: [app('static/car2.png', 300, 180)] },
  ...myPageEntries.map((name, i) => ({
    source: `entries/${name}.svg`,
    outputs: [app(`static/icon-${i + 1}.png`, 96)],
  })),
  { source: 'time-filter.svg', outputs: [app('pagesM/static/sx.png', 64)] },
  { source: 'phone.svg', outputs: [app('pagesM/static/ico-phone2.png', 120)] },
  { source: 'service-banner.svg', outputs: [app('pagesM/static/service-bg.png', 1125, 540)] },
  { source: 'cooperation-banner.svg', outputs: [app('pagesM/static/coop.png', 1125, 600)] },

  // The operator's resource store
  { source: 'resources/default-avatar.svg', outputs: [resource('default-avatar.png', 240)] },
  { source: 'resources/bubble-start.svg', outputs: [resource('bubble1.png', 450)] },
  { source: 'resources/bubble-charging.svg', outputs: [resource('bubble2.png', 600)] },
  ...facilityLabels.map((name, i) => ({
    source: `resources/labels/${name}.svg`,
    outputs: [resource(`labels/label-${i + 1}.png`, 120)],
  })),
  ...stationPhotos.map((name, i) => ({
    source: `resources/stations/${name}.svg`,
    outputs: [resource(`stations/station-${i + 1}.png`, 1125, 630)],
  })),
]
