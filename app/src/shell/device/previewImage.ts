// The full-screen image viewer, loaded on first use: few pages show one.
import type { ImagePreviewOptions } from '../types'

async function loadViewer() {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
  ])
  return showImagePreview
}

export function previewImage({ urls, current }: ImagePreviewOptions): void {
  if (urls.length === 0) return
  const startPosition = Math.min(Math.max(Math.trunc(current) || 0, 0), urls.length - 1)
  // Looping is always on, whatever the caller asks for.
  loadViewer()
    .then((show) => show({ images: urls, startPosition, loop: true }))
    .catch((error: unknown) => console.warn('image viewer could not load', error))
}
