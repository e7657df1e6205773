/*
 * Drives the file chooser without a real dialog. `openChooser` starts a choice and catches the
 * hidden input, the tests then fire the event a browser would send, and the promise from `choose`
 * shows the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FileInputPictureChooser } from './FileInputPictureChooser'
import { PictureFiles } from './PictureFiles'

afterEach(() => vi.restoreAllMocks())

/** Opens the chooser and hands back its hidden input once it is in the page. */
function openChooser(count = 1) {
  const files = new PictureFiles()
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  const outcome = new FileInputPictureChooser(files).choose(count)
  // `choose` clicks its input before it returns, so the spy has already recorded the element as
  // the `this` of its first call.
  const input = click.mock.contexts[0] as HTMLInputElement | undefined
  if (!input) throw new Error('no file input clicked')
  return { files, input, outcome }
}

function choose(input: HTMLInputElement, chosen: File[]): void {
  // Script cannot freely build a `FileList`, so an own property on this input hides the
  // prototype's `files`.
  Object.defineProperty(input, 'files', { value: chosen, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('FileInputPictureChooser', () => {
  it('asks for images only and registers the chosen file, whose path the upload resolves', async () => {
    const { files, input, outcome } = openChooser()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(false)
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })
    choose(input, [file])
    const result = await outcome
    if (result.kind !== 'chosen') throw new Error('not chosen')
    expect(result.result.tempFilePaths).toHaveLength(1)
    // A picture the browser cannot redraw is sent as chosen.
    expect(files.resolve(result.result.tempFilePaths[0])).toBe(file)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['the dialog is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('reports cancelled when %s', async (_, act) => {
    const { input, outcome } = openChooser()
    act(input)
    expect(await outcome).toEqual({ kind: 'cancelled' })
  })
})
