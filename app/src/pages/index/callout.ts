// The always-shown bubble over a station marker: the fast piles free out of all piles.
import { escapeHtml } from '../../common/html'

export interface CalloutSource {
  fullStationId?: unknown
  fastGunNum?: unknown
  fastIdleGunNum?: unknown
  gunNum?: unknown
}

const BLUE = '#1d6efa'
const RED = '#eb5336'

/**
 * The bubble's html; '' when the station has no fast piles (and for the centre marker).
 * Its shape comes from the home page's style sheet (the class names); only the colour that marks
 * the selection is written here, since hundreds of bubbles are drawn at once.
 */
export function calloutHtml(marker: CalloutSource, selectedStationId: string): string {
  if (!(Number(marker.fastGunNum) > 0)) return ''
  const selected =
    marker.fullStationId != null && String(marker.fullStationId) === selectedStationId
  const accent = selected ? RED : BLUE
  return (
    `<div class="station-callout">` +
    `<span class="station-callout__badge" style="background:${accent}">快</span>` +
    `<span class="station-callout__idle" style="color:${accent}">${escapeHtml(marker.fastIdleGunNum)}</span>` +
    `<span>/${escapeHtml(marker.gunNum)}</span>` +
    `</div>`
  )
}
