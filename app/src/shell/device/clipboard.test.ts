// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

/** The copy command as the browser answers it, with the text it saw selected. */
function copyCommand(answer: boolean | 'throws') {
  const copied: string[] = []
  const execCommand = vi.fn((command: string) => {
    expect(command).toBe('copy')
    // The temporary field is removed as soon as the command returns, so its text has to be read in
    // here, from whatever has the focus at that moment.
    const field = document.activeElement as HTMLTextAreaElement
    // Keeps just the selected part, so a field that is filled but not fully selected gives a
    // shorter text and fails the comparison.
    copied.push(field.value.slice(field.selectionStart, field.selectionEnd))
    if (answer === 'throws') throw new DOMException('not allowed', 'SecurityError')
    return answer
  })
  // Defined on the document itself, and configurable so that the next test can define it again
  // with another answer.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return { copied, execCommand }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('setClipboardData', () => {
  it('writes through the Clipboard API where there is one', async () => {
    const writeText = vi.fn(async () => {})
    const { execCommand } = copyCommand(true)
    await setClipboardData('EQ-0001', { clipboard: { writeText }, document })
    expect(writeText).toHaveBeenCalledExactlyOnceWith('EQ-0001')
    expect(execCommand).not.toHaveBeenCalled()
  })

  it.each<[string, { writeText(text: string): Promise<void> } | undefined]>([
    ['without the Clipboard API (plain http)', undefined],
    [
      'when the Clipboard API refuses',
      { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('copies a selected field %s, and leaves the page as it was', async (_name, clipboard) => {
    // Holds the focus beforehand, so the last check can tell that copying handed it back.
    const before = document.createElement('input')
    document.body.appendChild(before)
    before.focus()
    const { copied } = copyCommand(true)

    // Both rows end in the copy command: with no Clipboard API it is used at once, and after a
    // refusal the rejection is swallowed and the command tried next.
    await setClipboardData('202405061234567', { clipboard, document })

    expect(copied).toEqual(['202405061234567'])
    expect(document.querySelector('textarea')).toBeNull()
    expect(document.activeElement).toBe(before)
  })

  // An answer of false and a thrown exception come out as the same failure, because the exception
  // is caught and turned into false.
  it.each([false, 'throws'] as const)(
    'rejects when the copy command answers %s',
    async (answer) => {
      copyCommand(answer)
      await expect(setClipboardData('x', { clipboard: undefined, document })).rejects.toThrow(
        'setClipboardData:fail',
      )
      // The field has to be gone after a failure too, which its removal in a finally block
      // ensures.
      expect(document.querySelector('textarea')).toBeNull()
    },
  )
})
