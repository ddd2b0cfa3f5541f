/*
 * Runs chooseImage against a scripted chooser and re-encoder, so no dialog opens and no picture is
 * really decoded. A case builds both doubles with parts, passes them as the second argument, then
 * looks at the returned blob: URLs, the request the chooser got, or the rejection. The fake
 * re-encoder writes the file name into its output, so reading a URL back tells which picture it
 * holds and in what order.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseImage, type ImagePickerParts } from './chooseImage'

const file = (name: string, type: string) => new File([name], name, { type })
const BROKEN = 'broken.jpg'

/** A chooser answering `chosen`, and a re-encoder that fails on the broken file. */
function parts(chosen: File[] | 'cancel') {
  const pickFiles = vi.fn<ImagePickerParts['pickFiles']>(async () => {
    if (chosen === 'cancel') throw new Error('chooseImage:fail cancel')
    return chosen
  })
  const reencoded: string[] = []
  const reencode = vi.fn(async (picture: Blob) => {
    const name = (picture as File).name
    // chooseImage swallows this failure and goes on to the next file.
    if (name === BROKEN) throw new Error('cannot decode')
    // Recorded after the failure check, so the list holds what was re-encoded, not what was
    // attempted.
    reencoded.push(name)
    return new Blob([`jpeg of ${name}`], { type: 'image/jpeg' })
  })
  return { pickFiles, reencode, reencoded }
}

/**
 * Promise.all keeps the order of the paths, whichever read ends first.
 */
async function contentsOf(paths: string[]): Promise<string[]> {
  return Promise.all(paths.map(async (path) => (await fetch(path)).text()))
}

describe('chooseImage', () => {
  it('hands out blob: URLs of the re-encoded pictures, in the order chosen', async () => {
    const picker = parts([file('a.jpg', 'image/jpeg'), file('b.png', 'image/png')])
    const paths = await chooseImage({ count: 4, sourceType: ['album', 'camera'] }, picker)
    expect(paths.every((path) => path.startsWith('blob:'))).toBe(true)
    expect(await contentsOf(paths)).toEqual(['jpeg of a.jpg', 'jpeg of b.png'])
  })

  // notes.pdf is dropped by its type and broken.jpg by its decode failure. Neither uses up the
  // count of 2, so a.jpg and b.heic fill it and the loop stops before c.jpg.
  it('keeps only pictures that decode, and at most the count', async () => {
    const picker = parts([
      file('notes.pdf', 'application/pdf'),
      file(BROKEN, 'image/jpeg'),
      file('a.jpg', 'image/jpeg'),
      file('b.heic', 'image/heic'),
      file('c.jpg', 'image/jpeg'),
    ])
    const paths = await chooseImage({ count: 2 }, picker)
    expect(await contentsOf(paths)).toEqual(['jpeg of a.jpg', 'jpeg of b.heic'])
    // the one past the count is not even decoded
    expect(picker.reencoded).toEqual(['a.jpg', 'b.heic'])
  })

  it.each<
    [string, number, ImagePickerParts['pickFiles'] extends (r: infer R) => unknown ? R : never]
  >([
    ['several, album and camera', 3, { multiple: true, cameraOnly: false }],
    ['one', 1, { multiple: false, cameraOnly: false }],
  ])('asks the chooser for %s', async (_name, count, request) => {
    const picker = parts([file('a.jpg', 'image/jpeg')])
    await chooseImage({ count }, picker)
    expect(picker.pickFiles).toHaveBeenCalledWith(request)
  })

  it('goes to the camera alone when the album is not offered', async () => {
    const picker = parts([file('a.jpg', 'image/jpeg')])
    await chooseImage({ count: 1, sourceType: ['camera'] }, picker)
    expect(picker.pickFiles).toHaveBeenCalledWith({ multiple: false, cameraOnly: true })
  })

  // x.txt never reaches the re-encoder and broken.jpg fails in it; the empty result then rejects
  // instead of resolving with an empty array.
  it.each<[string, File[] | 'cancel', string]>([
    ['the user cancels', 'cancel', 'chooseImage:fail cancel'],
    [
      'nothing chosen decodes',
      [file(BROKEN, 'image/jpeg'), file('x.txt', 'text/plain')],
      'no picture',
    ],
  ])('rejects when %s', async (_name, chosen, message) => {
    await expect(chooseImage({ count: 4 }, parts(chosen))).rejects.toThrow(message)
  })

  // 1.5 and NaN fail the integer check, 0 and -1 the lower bound.
  it.each([0, -1, 1.5, Number.NaN])(
    'refuses a count of %s without opening the chooser',
    async (count) => {
      const picker = parts([file('a.jpg', 'image/jpeg')])
      await expect(chooseImage({ count }, picker)).rejects.toThrow('count')
      expect(picker.pickFiles).not.toHaveBeenCalled()
    },
  )
})
