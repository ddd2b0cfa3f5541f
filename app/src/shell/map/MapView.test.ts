// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppContext } from '../appContext'
import { createTestShell, type TestShell } from '../testing'
import type { MapMarker } from '../types'
import MapView from './MapView.vue'
import { createMapContext } from './registry'

/**
 * The extra field feeds the callout alone: `idle` above 0 gives a bubble with the number, 0 gives
 * none.
 */
interface Station extends MapMarker {
  idle: number
}

const CENTRE = { latitude: 30.269191, longitude: 120.170217 }
/**
 * Roughly one degree from CENTRE both ways, so a view on one of the two places has the other well
 * outside its padded box.
 */
const FAR = { latitude: 31.230416, longitude: 121.473701 }

/**
 * Stations share CENTRE unless told otherwise, so several can lie on the very same spot and still
 * need an element each.
 */
function station(id: number, position = CENTRE, idle = 1): Station {
  return { id, ...position, iconPath: '/static/ico-dt.png', idle }
}

/**
 * An empty text makes the layer leave out the callout element altogether, which the tap test uses
 * to get a marker that is an icon alone.
 */
const callout = (marker: Station) => (marker.idle > 0 ? `<b>${marker.idle}</b>` : '')

let shell: TestShell
let wrapper: VueWrapper | undefined

beforeEach(() => {
  shell = createTestShell()
  // happy-dom lays nothing out: give the map a phone-sized box to show
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
  // Together with the width this makes the middle of the map pixel (195, 300), the place the zoom
  // test expects for a marker at the centre.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
})

afterEach(() => {
  // The map is attached to the real document and the helpers search that whole document, so a map
  // left behind would add its icons to the next test. A test that unmounts by itself clears
  // `wrapper` first.
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Props given by the test come last and so win over the defaults. The wrapper is stored before the
 * wait, so that afterEach can remove the map even when the wait fails.
 */
async function mountMap(props: Record<string, unknown>) {
  wrapper = mount(MapView, {
    props: { mapId: 'map', ...CENTRE, ...props },
    attachTo: document.body,
    global: { plugins: [{ install: (app) => installAppContext(app, shell.context) }] },
  })
  // the map library is loaded on first use, which takes a while when many test files run at once
  await vi.waitFor(() => expect(wrapper!.find('.leaflet-container').exists()).toBe(true), {
    timeout: 10_000,
  })
  return wrapper
}

/**
 * Queried anew on each call, because an update can replace elements; an array taken earlier still
 * holds the old ones for comparison.
 */
const icons = () => [...document.querySelectorAll<HTMLElement>('.map-view__icon')]
const idsDrawn = () => icons().map((icon) => Number(icon.dataset.markerId))

/** The picture a marker element shows, read from the rule of its icon class. */
function pictureOf(element: HTMLElement): string | undefined {
  // The icon rules are text nodes that `iconClass` adds to a style element in the head, so they
  // can be read as plain text without computing styles.
  const rules = [...document.head.querySelectorAll('style')].map((style) => style.textContent)
  for (const name of element.classList) {
    // The brace right after the name matters: without it `map-view__icon` would match the rule of
    // `map-view__icon-0`, and a name ending in 1 that of one ending in 10.
    const rule = new RegExp(`\\.${name}\\{background-image:url\\("([^"]*)"\\)`).exec(rules.join(''))
    if (rule) return rule[1]
  }
  return undefined
}

describe('MapView', () => {
  it('draws the markers near the view with their callout above the icon, not the far ones', async () => {
    await mountMap({ markers: [station(0), station(1, FAR), station(2)], calloutHtml: callout })
    // The drawing order is no concern here, so the ids are sorted; the default sort compares as
    // text, which is fine for single digits.
    expect(idsDrawn().sort()).toEqual([0, 2])
    // Icon and callout are siblings inside one marker element, hence the step up to the parent.
    expect(icons()[0].parentElement!.querySelector('.map-view__callout')?.innerHTML).toBe(
      '<b>1</b>',
    )
    expect(pictureOf(icons()[0])).toBe('/static/ico-dt.png')
  })

  it('reports a tap on an icon and on a callout with the marker id', async () => {
    const map = await mountMap({
      markers: [station(3), station(4, CENTRE, 0)],
      calloutHtml: callout,
    })
    const iconOf = (id: number) => icons().find((icon) => icon.dataset.markerId === String(id))!
    iconOf(4).click()
    // The click lands on the `b` inside the callout, while the tap and id attributes sit on the
    // callout element around it, so the id has to be found from an ancestor of the target.
    iconOf(3).parentElement!.querySelector<HTMLElement>('.map-view__callout b')!.click()
    // `emitted` holds one argument list per event: `[[4]]` is a single event with the id 4, which
    // also shows that the callout tap was not reported as an icon tap.
    expect(map.emitted('markertap')).toEqual([[4]])
    expect(map.emitted('callouttap')).toEqual([[3]])
  })

  it('rebuilds only the marker whose picture or callout changed', async () => {
    const map = await mountMap({ markers: [station(0), station(1)], calloutHtml: callout })
    // Both markers have the same latitude and the layer's north-to-south sort is stable, so they
    // stand in the order given: id 0, then id 1.
    const [first, second] = icons()
    // Station 0 is a new object with equal content. The layer compares a key made of id,
    // coordinate, picture, size and callout text, not object identity, so its element must
    // survive.
    await map.setProps({
      markers: [station(0), { ...station(1), iconPath: '/static/ico-dto.png' }],
    })
    expect(icons()).toContain(first)
    expect(icons()).not.toContain(second)
    expect(icons().map(pictureOf).sort()).toEqual(['/static/ico-dt.png', '/static/ico-dto.png'])
    // This is the element rebuilt in the step above; from here on it is the one that has to stay.
    const [unchanged] = icons().filter((icon) => icon.dataset.markerId === '1')
    await map.setProps({
      // The function is new for both markers, but marker 1 still gets `<b>1</b>` and keeps its
      // key. Marker 0 changes from `<b>1</b>` to `chosen` and is rebuilt.
      calloutHtml: (marker: Station) => (marker.id === 0 ? 'chosen' : callout(marker)),
    })
    expect(icons()).toContain(unchanged)
    expect(icons()).not.toContain(first)
  })

  it.each<[string, (map: VueWrapper) => unknown]>([
    ['its map context', () => createMapContext('map').moveToLocation(FAR)],
    ['a new centre', (map) => map.setProps(FAR)],
  ])('moves to a place through %s and draws the markers found there', async (_name, move) => {
    const map = await mountMap({ markers: [station(0), station(1, FAR)] })
    await move(map)
    // The redraw can come some frames after the move, so the check is repeated until it holds.
    // Exactly `[1]` asks for both halves: the new marker drawn and the old one removed.
    await vi.waitFor(() => expect(idsDrawn()).toEqual([1]))
  })

  it('keeps every marker on its coordinate when the zoom changes', async () => {
    const north = { ...CENTRE, latitude: CENTRE.latitude + 0.005 }
    const map = await mountMap({ markers: [station(0), station(1, north)] })
    // with the pane at rest, a marker's translate is its place in the 390×600 map
    const placeOf = (id: number) => {
      // The element is looked up on each call, as a redraw may have replaced it; the transform is
      // on the marker element, the icon's parent.
      const marker = icons().find((icon) => icon.dataset.markerId === String(id))!.parentElement!
      // The layer writes `translate(195px,300px)`; the optional space also accepts a style text
      // that was written back with one.
      const [, x, y] = /translate\((-?[\d.]+)px, ?(-?[\d.]+)px/.exec(marker.style.transform)!
      return [Number(x), Number(y)]
    }
    const before = [placeOf(0), placeOf(1)]
    await map.setProps({ scale: 15 })
    await vi.waitFor(() => expect(placeOf(0)).toEqual([195, 300]))
    expect(before[0]).toEqual([195, 300])
    // one zoom level up doubles the distance from the centre
    const offsetBefore = before[0][1] - before[1][1]
    // Places are rounded to whole pixels, hence the tolerance of one: a true offset of 100.4 is
    // read as 100, and its double 200.8 as 201, one more than 2 × 100.
    expect(Math.abs(placeOf(0)[1] - placeOf(1)[1] - 2 * offsetBefore)).toBeLessThanOrEqual(1)
  })

  it('stops answering its map context once it is gone', async () => {
    const map = await mountMap({ markers: [station(0)] })
    map.unmount()
    // Keeps afterEach from unmounting the same wrapper a second time.
    wrapper = undefined
    expect(() => createMapContext('map').moveToLocation(FAR)).not.toThrow()
    expect(document.querySelector('.leaflet-container')).toBeNull()
  })

  it.each([
    ['a position', 1, CENTRE],
    ['no position', 0, null],
  ])('with show-location and %s draws %i own-position dot', async (_name, dots, answer) => {
    // The answer has to be set before mounting, since the mounted map asks for the position by
    // itself.
    shell.device.willLocate(answer)
    await mountMap({ showLocation: true })
    await vi.waitFor(() => expect(shell.device.locationRequests).toBe(1))
    // A counted request does not mean its answer was handled. One timer turn lets the promise
    // callbacks run; without it the case with no dot could pass merely by looking too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(document.querySelectorAll('.map-view__own-position')).toHaveLength(dots)
  })
})
