/*
 * Uploads a chosen picture in both ways, as a file and as JPEG text in a form, and checks the
 * request, the indicators and the callbacks. The file goes out within the call, while the text way
 * first reads and encodes the picture, so its cases have to wait before they look at what was
 * sent. Both take the token stored before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { shell } from '../shell'
import { TOKEN_KEY } from '../storage'
import type { UploadRequest } from '../platform/ports'
import type { ServiceReply } from './envelope'
import { uploadFile, uploadFileByBaseCode } from './upload'

let p: FakePlatform
let got: Array<[string, ServiceReply]>

beforeEach(() => {
  p = installFakePlatform()
  p.secure.set(TOKEN_KEY, 'T')
  got = []
  shell.relaunch('pages/index/index')
})

const ok = (r: ServiceReply) => void got.push(['ok', r])
const bad = (r: ServiceReply) => void got.push(['bad', r])

describe('uploadFile', () => {
  it('sends only the first chosen file with the token, 60 s time-out, indicator until the reply', async () => {
    uploadFile({ tempFilePaths: ['blob:1', 'blob:2'] }, ok, bad)
    const req = p.http.sent[0] as UploadRequest
    expect(req).toMatchObject({ filePath: 'blob:1', fileField: 'file', fields: { token: 'T' }, timeoutMs: 60000 })
    expect(req.url).toMatch(/c=adminapi&do=img&action=upload$/)
    expect(p.ui.loading).toBe('加载中')
    // Started while the upload is running: the reply has to end the loading indicator but leave
    // this refresh going, unlike the reply to a plain call.
    shell.startPullDownRefresh()
    await p.http.reply({ code: 1, msg: '', data: ['/attachment/a.jpg', '/attachment/b.jpg'] })
    expect(p.ui.loading).toBeNull()
    expect(shell.top?.refreshing).toBe(true)
    expect(got).toEqual([['ok', { code: 1, msg: '', data: ['/attachment/a.jpg', '/attachment/b.jpg'] }]])
  })

  it.each([
    ['an empty body', '', 'bad'],
    ['a refusal', { code: 0, msg: '图片过大' }, 'bad'],
  ])('takes the failure path for %s', async (_n, body, kind) => {
    uploadFile({ tempFilePaths: ['blob:1'] }, ok, bad)
    await p.http.reply(body)
    expect(got.map((g) => g[0])).toEqual([kind])
  })

  // The failure callback is for replies that arrived; a time-out ends in the general toast and the
  // hidden indicator.
  it('on a transport failure toasts and calls nobody', async () => {
    uploadFile({ tempFilePaths: ['blob:1'] }, ok, bad)
    await p.http.fail('timeout')
    expect(p.ui.titles()).toEqual(['服务异常，请稍后再试！'])
    expect(p.ui.loading).toBeNull()
    expect(got).toEqual([])
  })
})

describe('uploadFileByBaseCode', () => {
  it('sends the JPEG data URL of the first picture with the token', async () => {
    uploadFileByBaseCode({ tempFilePaths: ['blob:1'] }, ok, bad)
    // Reading and encoding run in promises; a timer of 0 ms lets those already queued finish, so
    // the request exists when it is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.http.form()).toEqual({ token: 'T', img: 'data:image/jpeg;base64,AAAA' })
    expect(p.http.sent[0].url).toMatch(/do=img&action=upload_base64$/)
  })

  it('sends nothing when the picture cannot be read', async () => {
    uploadFileByBaseCode({ tempFilePaths: ['bad:1'] }, ok, bad)
    // The same wait is needed here, since right after the call the list would be empty for a
    // readable picture too.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.http.sent).toEqual([])
  })
})
