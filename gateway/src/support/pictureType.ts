// What a picture is, told by its first bytes: a file's name and its declared type are the
// sender's word, and an HTML page or an SVG named "photo.jpg" must never be stored as a picture.

export interface PictureType {
  contentType: string
  extension: string
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

const JPEG = [0xff, 0xd8, 0xff]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const GIF87 = ascii('GIF87a')
const GIF89 = ascii('GIF89a')
const RIFF = ascii('RIFF')
const WEBP = ascii('WEBP')

export function pictureTypeOf(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, JPEG)) return { contentType: 'image/jpeg', extension: 'jpg' }
  if (startsWith(bytes, PNG)) return { contentType: 'image/png', extension: 'png' }
  if (startsWith(bytes, GIF87) || startsWith(bytes, GIF89)) {
    return { contentType: 'image/gif', extension: 'gif' }
  }
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) {
    return { contentType: 'image/webp', extension: 'webp' }
  }
  return undefined
}
