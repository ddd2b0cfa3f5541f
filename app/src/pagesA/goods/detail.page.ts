/*
 * Loads one station by its id, keeps it in reactive state and answers the taps on its page. onLoad
 * stores the id and the cached flags first, because getDetail sends the id and prepares the reply
 * with the member flag. Until a reply is prepared, equipment is '', and the handlers that read the
 * station test for that before they go on. A favourite change ends in getDetail again, so the mark
 * shown comes from the gateway's record.
 */
import { reactive } from 'vue'
import { STANDARD_TOAST_MS } from '../../common/answer'
import { copyText } from '../../common/copyText'
import { definePage } from '../../context'
import { scanPile } from '../../domain/charging/pileCheck'
import { storedPosition } from '../../domain/stations/shownStation'
import type { StoredValue } from '../../shell/types'
import { prepareEquipment, priceInputOf, type Equipment } from './equipment'
import { headerBackground, headerLayout } from '../../common/pageHeader'

const ELECTRICITY_ROUTE = '/pagesA/goods/electricitylist'

/** Which fee the explanation pop-up explains. */
export const Expense = { parking: 0, occupancy: 1 } as const
/**
 * The union 0 | 1. Parking is 0 and so falsy: compare with '' to find out whether a fee was
 * chosen.
 */
type ExpenseKind = (typeof Expense)[keyof typeof Expense]

export default definePage((ctx) => {
  const { $api, $cache, $util, answers, ui, nav, device } = ctx
  const state = reactive({
    id: '',
    equipment: '' as Equipment | '',
    isBigacc: false,
    isMember: false,
    isExpense: '' as ExpenseKind | '',
    isShow: false,
    tab_bottom: '' as StoredValue,
    /** the connector pop-up is up */
    isGunOpen: false,
    /** the fee explanation pop-up is up; isExpense stays as it was while it closes */
    isExpenseOpen: false,
    ...headerLayout(device),
  })

  // one favourite change and one scan at a time
  let collecting = false
  let scanning = false

  // Read from the cache at every call, so a login made while the page is open counts at the next
  // tap.
  const loggedIn = () => Boolean($cache.fetchCache('ticket'))

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    state.isBigacc = !!$cache.fetchCache('isBigacc')
    state.isMember = !!$cache.fetchCache('isMember')
    state.tab_bottom = $cache.fetchCache('tab_bottom')
    void getDetail()
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }) {
    state.backgroud = headerBackground(scrollTop)
  }

  async function getDetail() {
    const answer = await answers($api.getEquipdetail({ fullStationId: state.id }))
    // Without data the state stays as it was: nothing shown after a first load, the earlier
    // station after a reload.
    if (!answer?.data) return
    const from = storedPosition((key) => $cache.fetchCache(key))
    state.equipment = prepareEquipment(answer.data, from, $util.GetDistance, state.isMember)
    state.isShow = true
  }

  /** "收藏" / "取消收藏": the change, its toast, then the station afresh. */
  async function toggleCollect() {
    const equipment = state.equipment
    if (!equipment) return
    if (!loggedIn()) {
      $util.toLogin()
      return
    }
    if (collecting) return
    collecting = true
    try {
      const fields = { fullStationId: state.id }
      // Fixed before the request, so the toast names the change that was sent even if the station
      // is replaced meanwhile.
      const removing = equipment.isCollect === true
      const answer = await answers(removing ? $api.deleteCollect(fields) : $api.getcollect(fields))
      if (!answer) return
      const title = removing ? '已取消收藏' : '收藏成功'
      ui.showToast({ title, icon: 'none', duration: STANDARD_TOAST_MS })
      // Awaited inside the try, so collecting holds until the fresh isCollect is in; a tap before
      // that would choose its direction from the old one.
      await getDetail()
    } finally {
      collecting = false
    }
  }

  /** "扫码充电": the scanned pile goes through the same check as the tab bar's. */
  async function getScan() {
    if (!loggedIn()) {
      $util.toLogin()
      return
    }
    if (scanning) return
    scanning = true
    try {
      await scanPile(ctx)
    } finally {
      scanning = false
    }
  }

  function goAddres() {
    const equipment = state.equipment
    if (!equipment) return
    device.openLocation({
      latitude: Number(equipment.latitude),
      longitude: Number(equipment.longitude),
      address: equipment.detailAddress ?? '',
    })
  }

  function previewPicture(index: number) {
    // Entries without a picUrl drop out of the list, so index has to count only the pictures that
    // have one.
    const urls = state.equipment
      ? (state.equipment.pictureList ?? []).flatMap((p) => p.picUrl ?? [])
      : []
    $util.previewImage(index, urls)
  }

  function callPhone() {
    if (state.equipment) device.makePhoneCall(state.equipment.phone ?? '')
  }

  function copyConnectorId(connectorId: string) {
    return copyText(ctx, String(connectorId ?? ''))
  }

  function goElectricity() {
    // Encoding keeps an id with "&" or "=" in it a single query value.
    nav.navigateTo(`${ELECTRICITY_ROUTE}?id=${encodeURIComponent(state.id)}`)
  }

  function priceInput() {
    if (!state.equipment) return undefined
    const { isBigacc, isMember } = state
    // isBigacc and isMember date from onLoad, while the login is looked up afresh.
    return priceInputOf(state.equipment, { isBigacc, isMember, loggedIn: loggedIn() })
  }

  return {
    state,
    onLoad,
    onPageScroll,
    getDetail,
    toggleCollect,
    getScan,
    goAddres,
    previewPicture,
    callPhone,
    copyConnectorId,
    goElectricity,
    priceInput,
    goBack: () => nav.navigateBack(),
    openGunPopup: () => (state.isGunOpen = true),
    closeGunPopup: () => (state.isGunOpen = false),
    openExpense(kind: ExpenseKind) {
      // Set before the pop-up opens, so it has its fee from the first drawing.
      state.isExpense = kind
      state.isExpenseOpen = true
    },
    closeExpense: () => (state.isExpenseOpen = false),
  }
})
