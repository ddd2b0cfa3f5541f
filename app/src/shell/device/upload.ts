// Multipart upload of a picture the image picker handed out as a blob: URL.
import type { UploadOptions, UploadResponse } from '../types'
import { headersOf, withDeadline, type Fetch } from './exchange'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
}

/** A blob URL carries no file name; servers still like one with a fitting extension. */
function fileNameFor(blob: Blob): string {
  return `upload${EXTENSIONS[blob.type] ?? ''}`
}

export function uploadFile(
  options: UploadOptions,
  fetchFn: Fetch = fetch,
): Promise<UploadResponse> {
  const { url, filePath, name, header, formData, timeout } = options
  return withDeadline('uploadFile', timeout, async (signal) => {
    const headers = headersOf(header)
    // The browser writes the multipart type with its boundary; a given one would lack it.
    headers.delete('Content-Type')
    const picked = await fetchFn(filePath, { signal })
    if (!picked.ok) throw new Error('the picked file cannot be read')
    const file = await picked.blob()
    const form = new FormData()
    // Fields before the file, so that a streaming server reads them first.
    for (const [field, value] of Object.entries(formData)) form.append(field, value)
    form.append(name, file, fileNameFor(file))
    const response = await fetchFn(url, { method: 'POST', headers, body: form, signal })
    return { statusCode: response.status, data: await response.text() }
  })
}
