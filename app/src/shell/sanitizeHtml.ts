// Backend documents are markup written by the operator's staff; only their content may reach
// the page, never scripts, event handlers or javascript: links.
import createDOMPurify, { type DOMPurify } from 'dompurify'

// A <style> would restyle the whole app, a form could post the user's input anywhere.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']

let purifier: DOMPurify | undefined

function createPurifier(): DOMPurify {
  const instance = createDOMPurify(window)
  // A link must not replace the app in its own window.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return instance
}

export function sanitizeHtml(html: string): string {
  purifier ??= createPurifier()
  return purifier.sanitize(html, { FORBID_TAGS })
}
