// Finding stations: the search around a position, one station's detail, the service labels.
// All three are open to everyone, so that signed-out users see stations too; a ticket, when
// the app sends one, only brings the user's own prices and favourites.
import { ok, refuse, ticketRejected } from '../envelope'
import { stationDetail } from '../stations/detail'
import { serviceLabels } from '../stations/records'
import { code, decimal, flag, idList } from '../stations/fields'
import { chinaClockTime } from '../stations/localTime'
import { PowerClass, searchStations } from '../stations/search'
import { favouriteStations } from '../stations/favourites'
import { viewerFor } from '../stations/viewer'
import { integer, optional, text } from '../validate'
import { userOperation, viewerOperation } from './operation'

/** The radius the app asks for; the most a search may ask for is twice that. */
const DEFAULT_RADIUS_KM = 500
const MAX_RADIUS_KM = 1000
const MAX_LABELS = 50

const getSearch = viewerOperation({
  name: 'getSearch',
  fields: {
    centerLat: decimal('搜索位置的纬度', -90, 90),
    centerLng: decimal('搜索位置的经度', -180, 180),
    distance: optional(decimal('搜索范围', 0, MAX_RADIUS_KM)),
    merchantId: optional(integer('运营商', { min: 1 })),
    location: optional(code('场地位置', [1, 2])),
    parkingFeeType: optional(code('停车费类型', [1, 2, 3])),
    searchName: optional(text('搜索内容', { maxLength: 50 })),
    serviceLabel: optional(idList('场站服务', MAX_LABELS)),
    epowerType: optional(code('电桩功率', [PowerClass.fast, PowerClass.slow])),
    orderByPrice: optional(flag('价格排序')),
    orderByDistance: optional(flag('距离排序')),
    isCollect: optional(flag('收藏场站')),
  },
  handler({ fields, user, ctx }) {
    const viewer = viewerFor(ctx, user)
    // Favourites belong to a user: without one the app has to sign in again.
    if (fields.isCollect && viewer.userId === null) return ticketRejected()
    // Nearest first is the order anyway, so orderByDistance needs nothing of its own.
    const stations = searchStations(
      ctx.db,
      {
        centerLat: fields.centerLat,
        centerLng: fields.centerLng,
        distanceKm: fields.distance ?? DEFAULT_RADIUS_KM,
        merchantId: fields.merchantId,
        location: fields.location,
        parkingFeeType: fields.parkingFeeType,
        searchName: fields.searchName,
        serviceLabels: fields.serviceLabel ?? [],
        epowerType: fields.epowerType,
        orderByPrice: fields.orderByPrice === true,
        favouritesOf: fields.isCollect ? (viewer.userId ?? undefined) : undefined,
      },
      viewer,
      chinaClockTime(ctx.clock.now()),
    )
    return ok(stations)
  },
})

const getEquipdetail = viewerOperation({
  name: 'getEquipdetail',
  fields: { fullStationId: text('充电站编号', { maxLength: 64 }) },
  handler({ fields, user, ctx }) {
    const viewer = viewerFor(ctx, user)
    const station = stationDetail(
      ctx.db,
      fields.fullStationId.trim(),
      viewer,
      chinaClockTime(ctx.clock.now()),
    )
    return station ? ok(station) : refuse('该充电站不存在或已下线')
  },
})

const getserviceLabel = viewerOperation({
  name: 'getserviceLabel',
  fields: {},
  handler: ({ ctx }) => ok([...serviceLabels(ctx.db, { icons: true }).values()]),
})

const collectList = userOperation({
  name: 'collectList',
  fields: {},
  handler({ user, ctx }) {
    const now = ctx.clock.now()
    return ok(favouriteStations(ctx.db, user.id, viewerFor(ctx, user), chinaClockTime(now)))
  },
})

export const stationOperations = [getSearch, getEquipdetail, getserviceLabel, collectList]
