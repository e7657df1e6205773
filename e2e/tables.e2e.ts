/*
 * Tests table management and the queue-number switch against the sandbox. The long test creates
 * tables, changes the type of one, saves its poster, and decodes the QR code in the saved picture
 * to compare it with the code the service holds for that table. `pixels` links the two sides: the
 * browser decodes the picture, and the test process reads the code from the raw pixels. Changes
 * are confirmed at the service as well as on the screen.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openSignedIn, toastText, topPage, typeInto, useHarness } from './fixture'

const h = useHarness()

const LIST = 'pages/desk-management/index'
const NEW = 'pages/desk-management/new'
const EDIT = 'pages/desk-management/edit'
const TYPES = 'pages/desk-type/index'

/**
 * Just the fields of the service's answer that the tests read.
 */
interface Desk {
  number: string
  type_name: string
  qr_code: string
}

/** A login of the test's own, to ask the service directly (sign-ins are limited per address). */
async function serviceToken(): Promise<string> {
  const login = await h.sandbox.call('&do=login&action=index', { account: DEMO.account, password: DEMO.password })
  return (login.data as { token: string }).token
}

/** The store's tables as the service itself lists them (first page). */
async function serviceDesks(): Promise<Desk[]> {
  return (await h.sandbox.call('&do=table_manage&action=index', { token: await serviceToken(), page: '1' })).data as Desk[]
}

/**
 * `:text-is` compares the whole text, so 'c001' doesn't also find a table such as 'c0010', as a
 * `hasText` filter would.
 */
const card = (page: Page, number: string) => topPage(page, LIST).locator('[data-test="desk-card"]', { has: page.locator(`[data-test="desk-number"]:text-is("${number}")`) })

async function cardAction(page: Page, number: string, item: string): Promise<void> {
  await card(page, number).click()
  // The pattern takes in the item's whole caption, so an action whose longer name contains `item`
  // isn't tapped by mistake.
  await page.locator('.van-action-sheet__item', { hasText: new RegExp(`^${item}$`) }).click()
}

/** The RGBA pixels of a picture the app saved, read back by the browser at its own size. */
async function pixels(page: Page, dataUrl: string): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // The bytes leave the browser as one base64 string, because the result of `evaluate` is
  // serialised on its way to the test.
  const { width, height, base64 } = await page.evaluate(async (url) => {
    // An image element, as the app's content policy lets pages read data addresses only as pictures.
    const bitmap = new Image()
    bitmap.src = url
    // Until the picture is decoded it may have no size, and the canvas below would be empty.
    await bitmap.decode()
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const bytes = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
    let binary = ''
    // Spreading all bytes into one call would exceed the limit on arguments, so they go in pieces
    // of 32768. A picture of 780 by 1548 has 4,829,760 bytes and takes 148 rounds; `subarray` cuts
    // the last one short.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { width: bitmap.width, height: bitmap.height, base64: btoa(binary) }
  }, dataUrl)
  return { width, height, data: new Uint8ClampedArray(Buffer.from(base64, 'base64')) }
}

describe('tables against the sandbox', () => {
  it('creates three tables from "c001", changes one’s type, and saves its poster with a readable code', async () => {
    const { page } = await openSignedIn(h)
    await page.locator('[data-test="menu-entry"]', { hasText: '餐桌管理' }).click()
    await topPage(page, LIST).locator('[data-test="desk-card"]').first().waitFor()

    await topPage(page, LIST).locator('[data-test="title-button"]').click()
    const form = topPage(page, NEW)
    await typeInto(page, `section.page[data-page="${NEW}"] [data-test="table-number"]`, 'c001')
    // The number typed is the first of the run: 'c001' with a count of 3 gives c001, c002 and
    // c003.
    await typeInto(page, `section.page[data-page="${NEW}"] [data-test="count"]`, '3')
    await typeInto(page, `section.page[data-page="${NEW}"] [data-test="people"]`, '6')
    await form.locator('[data-test="type"] [role="button"]').click()
    await topPage(page, TYPES).locator('[data-test="type-name"]', { hasText: '大厅' }).click()
    // Choosing a type returns to the form; saving waits until the row shows the choice.
    await expect.poll(() => form.locator('[data-test="type"]').innerText()).toContain('大厅')
    await form.locator('[data-test="title-button"]').click()
    await toastText(page, '新增成功')
    await topPage(page, LIST).waitFor()
    for (const number of ['c001', 'c002', 'c003']) await card(page, number).waitFor()
    await expect.poll(() => card(page, 'c002').locator('[data-test="desk-type"]').innerText()).toBe('大厅')

    await cardAction(page, 'c002', '编辑')
    const editor = topPage(page, EDIT)
    await editor.locator('[data-test="type"] [role="button"]').click()
    await topPage(page, TYPES).locator('[data-test="type-name"]', { hasText: '包厢' }).click()
    await expect.poll(() => editor.locator('[data-test="type"]').innerText()).toContain('包厢')
    await editor.locator('[data-test="title-button"]').click()
    await toastText(page, '保存成功')
    await topPage(page, LIST).waitFor()
    await expect.poll(() => card(page, 'c002').locator('[data-test="desk-type"]').innerText(), { timeout: 10_000 }).toBe('包厢')
    // Read after the change, so the type is the new one. `qr_code` from the same record is what
    // the poster has to contain at the end.
    const desk = (await serviceDesks()).find((d) => d.number === 'c002')!
    expect(desk.type_name).toBe('包厢')

    await cardAction(page, 'c002', '查看二维码')
    await expect.poll(() => page.locator('[data-test="poster-subtitle"]').innerText()).toBe('c002号桌')
    await page.locator('[data-test="poster-save"]').click()
    await toastText(page, '图片保存成功')
    // The poster closes by itself once the picture is saved.
    await expect.poll(() => page.locator('[data-test="qr-poster"]').count()).toBe(0)
    type Album = { pictures: Array<{ name: string; type: string; dataUrl: string }> }
    const saved = await page.evaluate(() => (window as unknown as { __mensavoSim: { album: Album } }).__mensavoSim.album.pictures)
    // Exactly one picture may be in the album, named with thirteen digits and stored as JPEG.
    expect(saved.map((pic) => [pic.name, pic.type])).toEqual([[expect.stringMatching(/^\d{13}\.jpg$/), 'image/jpeg']])
    const picture = await pixels(page, saved[0].dataUrl)
    // The picture leaves out the top 70 px of the 844 px screen (at the phone's pixel ratio of 2).
    expect([picture.width, picture.height]).toEqual([390 * 2, (844 - 70) * 2])
    // `jsQR` gives null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison instead of throwing.
    expect(jsQR(picture.data, picture.width, picture.height)?.data).toBe(desk.qr_code)
  })

  // The queue-number screen is reached through the settings menu, as a merchant reaches it.
  it('switches queue numbers off and saves', async () => {
    const { page } = await openSignedIn(h)
    await page.locator('[data-test="menu-entry"]', { hasText: '设置' }).click()
    await page.locator('section.page:not(.page--hidden)').getByText('取号设置', { exact: true }).click()
    const screen = topPage(page, 'pages/setting/qhsz')
    // Waits for the loaded state, with queue numbers on, so that the tap is a real change and
    // isn't undone by a late load.
    await screen.locator('[data-test="radio-1"][aria-checked="true"]').waitFor()
    await screen.locator('[data-test="radio-0"]').click()
    await screen.locator('[data-test="title-button"]').click()
    await toastText(page, '保存成功')
    // Fetched once, outside the polled function, so that repeated tries don't use up the limited
    // sign-ins.
    const token = await serviceToken()
    const status = async () => ((await h.sandbox.call('&do=store&action=fetch_number', { token })).data as { fetch_status: number }).fetch_status
    await expect.poll(status).toBe(0)
    await topPage(page, 'pages/setting/index').waitFor()
  })
})
