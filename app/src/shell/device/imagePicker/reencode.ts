// Pictures are sent re-encoded: a JPEG no larger than needed, drawn from the decoded pixels, so
// nothing of the original file (its location data among the rest) goes along.

const MAX_SIDE_PX = 1920
const JPEG_QUALITY = 0.85

/** The size a picture is drawn at: its longer side at most `maxSide`, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = MAX_SIDE_PX,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** Rejects when the file is not a picture the browser can decode. */
export async function reencodeAsJpeg(file: Blob): Promise<Blob> {
  // turned upright by the photo's orientation, as the browser shows it
  const picture = await createImageBitmap(file)
  try {
    const { width, height } = fitWithin(picture.width, picture.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas to draw the picture on')
    // JPEG has no transparency: transparent parts would turn black
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture, 0, 0, width, height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    )
  } finally {
    picture.close()
  }
}
