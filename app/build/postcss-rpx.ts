import type { Plugin } from 'postcss'

// 750rpx is the width of the app frame; the shell sets --rpx on :root.
// url(...) and quoted strings are matched first so that they pass through untouched.
const TOKEN = /url\([^)]*\)|"[^"]*"|'[^']*'|(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(TOKEN, (match, num?: string) =>
    num === undefined ? match : `calc(${num} * var(--rpx))`,
  )
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true
