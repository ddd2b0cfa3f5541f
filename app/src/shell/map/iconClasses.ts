// Marker pictures as CSS backgrounds, one class per picture: a few thousand <img> elements
// would each load, decode and paint their picture on their own.

const classes = new Map<string, string>()
let sheet: HTMLStyleElement | undefined

function cssUrl(path: string): string {
  // inside a quoted url(): quotes, backslashes and line breaks must be escaped
  return `url("${path.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}

/** The class that shows the picture at `path`; the rule is added on first use. */
export function iconClass(path: string): string {
  let name = classes.get(path)
  if (name) return name
  name = `map-view__icon-${classes.size}`
  classes.set(path, name)
  if (!sheet) {
    sheet = document.createElement('style')
    document.head.appendChild(sheet)
  }
  sheet.appendChild(document.createTextNode(`.${name}{background-image:${cssUrl(path)}}\n`))
  return name
}
