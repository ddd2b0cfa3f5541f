// A multipart form as a phone's upload sends it: fields first, then the file.

export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

export function form(parts: Part[]) {
  const boundary = '----orvellan-test-boundary'
  const chunks = parts.flatMap((part) => {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`]
    if (part.type) head.push(`Content-Type: ${part.type}`)
    return [
      Buffer.from(`${head.join('\r\n')}\r\n\r\n`),
      Buffer.from(part.value),
      Buffer.from('\r\n'),
    ]
  })
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/** The first bytes of a PNG: enough for the upload to take it as a picture. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
