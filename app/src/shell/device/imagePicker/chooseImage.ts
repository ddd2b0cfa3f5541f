// Choosing pictures: the phone's chooser, then only pictures that decode, at most as many as
// asked for, each re-encoded and handed out as a blob: URL the page can show and upload.
import type { ChooseImageOptions } from '../../types'
import { pickFiles } from './pickFiles'
import { reencodeAsJpeg } from './reencode'

export interface ImagePickerParts {
  pickFiles: typeof pickFiles
  reencode: (file: Blob) => Promise<Blob>
}

const BROWSER: ImagePickerParts = {
  pickFiles: (request) => pickFiles(request),
  reencode: reencodeAsJpeg,
}

export async function chooseImage(
  { count, sourceType }: ChooseImageOptions,
  parts: ImagePickerParts = BROWSER,
): Promise<string[]> {
  if (!Number.isInteger(count) || count < 1) throw new Error('chooseImage:fail count')
  const sources = sourceType?.length ? sourceType : ['album', 'camera']
  const files = await parts.pickFiles({
    multiple: count > 1,
    cameraOnly: !sources.includes('album'),
  })
  const paths: string[] = []
  // One at a time: a decoded phone photo takes tens of megabytes.
  for (const file of files) {
    if (paths.length === count) break
    if (!file.type.startsWith('image/')) continue
    try {
      paths.push(URL.createObjectURL(await parts.reencode(file)))
    } catch {
      // not a picture this browser can read
    }
  }
  if (paths.length === 0) throw new Error('chooseImage:fail no picture')
  return paths
}
