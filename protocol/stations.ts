// Stations: the search around a position, one station's detail, the favourites.

/** The search's filters, as the home page sends them. */
export interface StationSearch {
  centerLat: number
  centerLng: number
  /** km */
  distance: number
  location: string | number
  merchantId: string | number
  parkingFeeType: string | number
  searchName: string
  /** the ids of the chosen service labels */
  serviceLabel: (number | string)[]
  epowerType: string | number
  orderByPrice: boolean
  orderByDistance: boolean
  isCollect: boolean
}
