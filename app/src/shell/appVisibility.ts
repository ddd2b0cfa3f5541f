import type { PageStack } from './pageStack'

/** The top page is hidden while the browser tab is in the background and shown again after. */
export function watchAppVisibility(stack: PageStack, doc: Document = document): () => void {
  const onChange = () => stack.setAppVisible(doc.visibilityState !== 'hidden')
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
