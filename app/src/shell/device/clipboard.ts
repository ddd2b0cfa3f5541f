// Writes text to the clipboard. The Clipboard API exists only on secure pages (https or
// localhost); on plain http, as on a LAN, the old copy command of a selected text field does it.

export interface ClipboardBrowser {
  clipboard?: Pick<Clipboard, 'writeText'>
  document: Document
}

function browser(): ClipboardBrowser {
  return { clipboard: globalThis.navigator?.clipboard, document }
}

/** Selects the text in a field out of sight and copies it; true when the browser says it did. */
function copyBySelection(text: string, doc: Document): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  // read-only keeps the phone's keyboard away; 16px keeps iOS from zooming in
  field.setAttribute('readonly', '')
  field.setAttribute('aria-hidden', 'true')
  field.style.cssText =
    'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;pointer-events:none'
  const focused = doc.activeElement as HTMLElement | null
  doc.body.appendChild(field)
  try {
    field.focus()
    field.select()
    // iOS selects nothing with select() alone
    field.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
    focused?.focus?.()
  }
}

/** Resolves once the text is on the clipboard; rejects when neither way could write it. */
export async function setClipboardData(
  text: string,
  { clipboard, document: doc }: ClipboardBrowser = browser(),
): Promise<void> {
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text)
      return
    } catch {
      // refused (no permission, page not focused): the copy command may still be allowed
    }
  }
  if (!copyBySelection(text, doc)) throw new Error('setClipboardData:fail')
}
