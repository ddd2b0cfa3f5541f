// The full-screen image viewer.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { ImagePreviewOptions } from '../types'

export function previewImage({ urls, current }: ImagePreviewOptions): void {
  if (urls.length === 0) return
  const startPosition = Math.min(Math.max(Math.trunc(current) || 0, 0), urls.length - 1)
  // Looping is always on, whatever the caller asks for.
  showImagePreview({ images: urls, startPosition, loop: true })
}
