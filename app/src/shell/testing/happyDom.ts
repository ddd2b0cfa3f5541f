// happy-dom answers "" from Node.prototype's nodeName getter, which the sanitiser reads to learn
// tag names; browsers answer the real name. Without this the sanitiser would let everything
// pass (or drop every element) in a component test. Call once per test file that draws rich text.
export function answerNodeNamesLikeBrowsers(): void {
  const patched = function (this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (getter === patched) return ''
      if (getter) return getter.call(this)
    }
    return ''
  }
  Object.defineProperty(Node.prototype, 'nodeName', { configurable: true, get: patched })
}
