// The phone's own picture chooser, through a file input: the album, the camera or both.

export interface FileRequest {
  /** more than one file may be chosen */
  multiple: boolean
  /** straight to the camera; otherwise the phone offers the album and the camera */
  cameraOnly: boolean
}

/** Without a cancel event, a page that comes back and gets no files within this was cancelled. */
export const CANCEL_GRACE_MS = 1000

let pending: HTMLInputElement | undefined

/**
 * Resolves with the chosen files; rejects when the chooser is closed without any. A call while
 * the chooser is up opens it again and rejects: only the first caller gets the files.
 */
export function pickFiles(request: FileRequest, win: Window = window): Promise<File[]> {
  if (pending) {
    // a browser that never reported the last chooser closing still gets a chooser
    pending.click()
    return Promise.reject(new Error('chooseImage:fail busy'))
  }
  const doc = win.document
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = request.multiple
  if (request.cameraOnly) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  doc.body.appendChild(input)
  pending = input

  return new Promise<File[]>((resolve, reject) => {
    let pageLeft = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined

    const finish = (files: File[]) => {
      clearTimeout(graceTimer)
      win.removeEventListener('blur', onLeave)
      win.removeEventListener('focus', onReturn)
      doc.removeEventListener('visibilitychange', onVisibility)
      input.remove()
      pending = undefined
      if (files.length > 0) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    }
    // Browsers without the input's cancel event: the page loses focus (or is hidden) while the
    // chooser is up and comes back; no files soon after means none were chosen.
    const onLeave = () => {
      pageLeft = true
      clearTimeout(graceTimer)
    }
    const onReturn = () => {
      if (!pageLeft) return
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => finish([]), CANCEL_GRACE_MS)
    }
    const onVisibility = () => (doc.visibilityState === 'hidden' ? onLeave() : onReturn())

    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    win.addEventListener('blur', onLeave)
    win.addEventListener('focus', onReturn)
    doc.addEventListener('visibilitychange', onVisibility)
    input.click()
  })
}
