/**
 * The bar over the page's picture: see-through at the top, whiter the further the page is
 * scrolled (white with opacity s ÷ (s + 43.88)).
 */
export function navBarBackground(scrollTop: number): string {
  if (!(scrollTop > 0)) return 'transparent'
  return `rgba(255,255,255,${scrollTop / (scrollTop + 43.88)})`
}
