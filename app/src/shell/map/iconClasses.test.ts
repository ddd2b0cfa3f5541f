// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { iconClass } from './iconClasses'

/**
 * Joins the text of all style elements, so the checks do not depend on which one holds the rule.
 */
const rules = () => [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('')

describe('marker picture classes', () => {
  it('give one class per picture, with its rule', () => {
    const selected = iconClass('/static/ico-dto.png')
    // Names are compared with each other, not with a fixed number: the counter behind them lives
    // as long as the module.
    expect(iconClass('/static/ico-dt.png')).not.toBe(selected)
    expect(iconClass('/static/ico-dto.png')).toBe(selected)
    expect(rules()).toContain(`.${selected}{background-image:url("/static/ico-dto.png")}`)
  })

  it('keep a picture path with quotes inside its url', () => {
    // Taken literally, this path would close the url and the rule and start rules of its own. Each
    // quote in it must come out as `\22 ` instead.
    const name = iconClass('/static/a"){}body{display:none}.x{b:url("c.png')
    const rule = rules()
      .split('\n')
      .find((line) => line.startsWith(`.${name}{`))!
    // the only unescaped quotes are the two around the url
    expect(rule.match(/(?<!\\)"/g)).toHaveLength(2)
    expect(rule.endsWith('")}')).toBe(true)
  })
})
