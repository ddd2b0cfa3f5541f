// The splash screen is the #splash element of the page; it fades out and is then removed.
const FADE_MS = 300

export function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash || splash.dataset.closing) return
  splash.dataset.closing = 'true'
  splash.style.transition = `opacity ${FADE_MS}ms ease-out`
  splash.style.opacity = '0'
  splash.style.pointerEvents = 'none'
  setTimeout(() => splash.remove(), FADE_MS)
}
