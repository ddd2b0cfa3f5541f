import type { Plugin } from 'postcss'

// 750rpx is the width of the app frame; --rpx is set on :root by the shell.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  // Leave url(...) and quoted strings alone: a picture named "12rpx.png" stays as it is.
  return value.replace(/url\([^)]*\)|"[^"]*"|'[^']*'|(-?\d*\.?\d+)rpx\b/g, (match, num?: string) =>
    num === undefined ? match : `calc(${num} * var(--rpx))`,
  )
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (RPX.test(decl.value)) decl.value = rpxToCalc(decl.value)
      RPX.lastIndex = 0
    },
  }
}
postcssRpx.postcss = true
