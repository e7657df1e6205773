/*
 * Checks how an album saves one picture through two browser routes: the share sheet when files can
 * be shared, and a download link otherwise. The tests replace the global navigator to choose the
 * route and to decide how sharing ends, then compare the outcome that save returns. Globals and
 * spies are put back after each test, so one test's route cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ShareSheetAlbum } from './ShareSheetAlbum'

const file = { name: '1767225600123.jpg', blob: new Blob(['jpeg'], { type: 'image/jpeg' }) }

function stubShare(share: (data: ShareData) => Promise<void> | undefined, canShare = true) {
  vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share })
}
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the browser album', () => {
  it('hands the picture to the share sheet as a named JPEG file', async () => {
    const shared: File[] = []
    stubShare(async (data) => void shared.push(...(data.files ?? [])))
    expect(await new ShareSheetAlbum().save(file)).toEqual({ kind: 'saved' })
    expect(shared.map((f) => [f.name, f.type])).toEqual([['1767225600123.jpg', 'image/jpeg']])
  })

  it.each([
    ['a closed share sheet', 'AbortError', 'cancelled'],
    ['a refusal', 'NotAllowedError', 'refused'],
  ])('reports %s as %s', async (_case, name, kind) => {
    stubShare(() => Promise.reject(new DOMException('no', name)))
    expect(await new ShareSheetAlbum().save(file)).toEqual({ kind })
  })

  it('without file sharing, downloads the picture under its own name', async () => {
    // Were share called here, its rejection would be caught inside save and come back as refused,
    // so the saved outcome below also proves that sharing was skipped.
    stubShare(() => Promise.reject(new Error('must not share')), false)
    const clicked: string[] = []
    // A plain function is needed because an arrow would not receive the clicked link as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    expect(await new ShareSheetAlbum().save(file)).toEqual({ kind: 'saved' })
    expect(clicked).toEqual(['1767225600123.jpg'])
  })
})
