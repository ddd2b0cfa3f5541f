/*
 * Loads one station's price periods for the tariff list; onLoad reads the account flags before it
 * asks, because the rows are prepared with isMember, and without a station in the answer the list
 * stays as it was.
 */
import { reactive } from 'vue'
import { definePage } from '../../context'
import { prepareTariffRows, shownRow, type TariffRow } from './tariffRows'

export default definePage(({ $api, $cache, answers }) => {
  const state = reactive({
    id: '',
    list: [] as TariffRow[],
    isBigacc: false,
    isMember: false,
  })

  function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    state.isBigacc = !!$cache.fetchCache('isBigacc')
    state.isMember = !!$cache.fetchCache('isMember')
    void getDetail()
  }

  async function getDetail() {
    const answer = await answers($api.getEquipdetail({ fullStationId: state.id }))
    const station = answer?.data
    if (station)
      state.list = prepareTariffRows(station.priceDetail, station.priceLabel, state.isMember)
  }

  return {
    state,
    onLoad,
    getDetail,
    // Works a row out at drawing time, with the account flags held in state.
    shown: (row: TariffRow) => shownRow(row, state),
  }
})
