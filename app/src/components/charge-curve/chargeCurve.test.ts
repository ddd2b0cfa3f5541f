/*
 * Checks how charge samples become axis limits, polyline points, tick labels and a spoken summary.
 * Expected coordinates are computed from the exported plot bounds, so they follow a change of
 * layout while the scaling rules stay fixed. Larger values lie higher in a plot, which means a
 * smaller y.
 */
import { describe, expect, it } from 'vitest'
import type { ChargeSample } from '../../domain/charging/charging'
import { AXIS_X, PLOTS, curveView, niceCeiling } from './chargeCurve'

/**
 * Takes power in kW for readable tests and stores watts, which the curve divides by 1000 again.
 * `totalPower` is only filled to satisfy the type; no expectation here depends on it.
 */
const sample = (minute: number, kw: number, soc: number, fee: number): ChargeSample => ({
  minute,
  actualPower: kw * 1000,
  soc,
  totalPower: minute,
  fee,
})

/**
 * Turns "x,y x,y" back into number pairs, so the tests compare coordinates and not their text
 * format.
 */
const pairs = (points: string) => points.split(' ').map((p) => p.split(',').map(Number))

describe('niceCeiling', () => {
  // For 60 the scale is 10 and the first step that reaches it is 10, giving 100; 250 is exactly
  // 2.5 times 100 and stays.
  it.each([
    [0, 1],
    [0.4, 1],
    [1, 1],
    [1.2, 2],
    [2.3, 2.5],
    [4.1, 5],
    [7.3, 10],
    [60, 100],
    [120, 200],
    [250, 250],
  ])('%d → %d', (value, ceiling) => {
    expect(niceCeiling(value)).toBe(ceiling)
  })
})

describe('curveView', () => {
  it('draws nothing until two minutes are sampled', () => {
    expect(curveView(undefined)).toBeNull()
    expect(curveView([])).toBeNull()
    expect(curveView([sample(0, 60, 20, 0)])).toBeNull()
  })

  it('spans the width from the first minute to the last, each line on its own scale', () => {
    // The 60 kW peak gives an axis up to 100, so the middle point lies 0.6 of the plot's height
    // above its bottom.
    const view = curveView([sample(0, 0, 20, 0), sample(10, 60, 50, 4), sample(20, 30, 100, 8)])!
    const { charge, fee } = PLOTS
    expect(pairs(view.power)).toEqual([
      [AXIS_X.from, charge.bottom],
      [(AXIS_X.from + AXIS_X.to) / 2, charge.bottom - 0.6 * (charge.bottom - charge.top)],
      [AXIS_X.to, charge.bottom - 0.3 * (charge.bottom - charge.top)],
    ])
    expect(pairs(view.soc).map(([, y]) => y)).toEqual([
      charge.bottom - 0.2 * (charge.bottom - charge.top),
      (charge.top + charge.bottom) / 2,
      charge.top,
    ])
    // 8 yuan on an axis up to 10
    expect(pairs(view.fee).at(-1)).toEqual([AXIS_X.to, fee.bottom - 0.8 * (fee.bottom - fee.top)])
    expect(view.powerTicks.map((t) => t.text)).toEqual(['0', '50', '100'])
    expect(view.feeTicks.map((t) => t.text)).toEqual(['0', '5', '10'])
    expect(view.lastMinute).toBe(20)
  })

  it('says the curve in words', () => {
    // The peak is in the middle sample, so it has to be searched for; 7.25 rounds up to 7.3.
    const view = curveView([
      sample(0, 7.25, 20, 0),
      sample(30, 60, 45, 12.5),
      sample(45, 22, 80, 18.6),
    ])
    expect(view?.summary).toBe(
      '充电曲线：已充45分钟，功率由7.3kW变为22kW，最高60kW；SOC由20%升至80%；充电费用累计18.60元',
    )
  })

  it('keeps a wild value inside its plot', () => {
    const view = curveView([sample(0, 10, -5, 0), sample(1, 10, 140, 1)])!
    const ys = pairs(view.soc).map(([, y]) => y)
    expect(ys).toEqual([PLOTS.charge.bottom, PLOTS.charge.top])
  })
})
