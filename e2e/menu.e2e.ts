/*
 * Drives the goods and cloud-printer screens end to end: tiles on the menu open a list, the list
 * opens an editor, and the editor opens pickers whose choice it then shows. Each test signs in
 * through the shared harness and names every screen by its path, so a step acts on the page it
 * expects to be on top. Saving follows one course, a toast, the return to the list and the list's
 * reload, and the checks on the first card wait for that last step. Locators are looked up afresh
 * at each use, so one `editor` serves both the first visit and a reopened one.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openSignedIn, toastText, topPage, typeInto, useHarness } from './fixture'

const h = useHarness()
/** An editor goes back 1.5 s after its toast and the list reloads half a second later. */
const RELOAD = { timeout: 6000 }

/**
 * These paths must equal the `data-page` attribute of the page sections, since the selectors given
 * to `typeInto` are built from them.
 */
const GOODS = 'pages/food-management/index'
const EDITOR = 'pages/food-management/new-edit'
const CATEGORY = 'pages/food-management/category'
const LABEL = 'pages/food-management/label'
const FLAVOR = 'pages/food-management/flavor'
const PRINTERS = 'pages/print-management/index'
const PRINTER = 'pages/print-management/new-edit'
const COPIES = 'pages/print-management/ls'

/**
 * Returns once the target page is on top, so callers can look for its rows at once. The caption
 * matches as a substring and a click needs exactly one match, so a caption found in two tiles
 * makes this throw.
 */
async function openTile(page: Page, caption: string, path: string): Promise<void> {
  await page.locator('[data-test="menu-entry"]', { hasText: caption }).click()
  await topPage(page, path).waitFor()
}

/** A long press as the phone's browser reports it. */
async function longPress(target: Locator): Promise<void> {
  // The event goes straight to the element without a pointer press, so no click comes with it; a
  // click on a good's card would open the editor instead.
  await target.dispatchEvent('contextmenu')
}

/**
 * The same button does different work by page: on a list it opens an empty editor, on an editor it
 * saves, and on the category and flavour pages it opens the prompt.
 */
async function titleButton(page: Page, path: string): Promise<void> {
  await topPage(page, path).locator('[data-test="title-button"]').click()
}

/**
 * Returns right after the confirm click, without waiting for the new row. Callers next click that
 * row, and Playwright's click waits for it to appear.
 */
async function prompt(page: Page, path: string, text: string): Promise<void> {
  await titleButton(page, path)
  await typeInto(page, `section.page[data-page="${path}"] [data-test="prompt"]`, text)
  await topPage(page, path).locator('[data-test="prompt-confirm"]').click()
}

/**
 * `name` has to fit a single row: two rows containing the text would fail the click rather than
 * take the first.
 */
async function pick(page: Page, path: string, name: string): Promise<void> {
  await topPage(page, path).locator('[data-test="pick-row"]', { hasText: name }).click()
}

describe('goods', () => {
  it('creates a good with a picture, two specs, a category, a label and two flavours, edits it and deletes it', async () => {
    const { page } = await openSignedIn(h)
    await openTile(page, '商品管理', GOODS)
    await expect.poll(() => topPage(page, GOODS).locator('[data-test="good-card"]').count()).toBe(12)
    await titleButton(page, GOODS)
    const editor = topPage(page, EDITOR)
    await editor.waitFor()

    // A picture over the sandbox's limit is refused with its message and leaves the slot empty.
    await page.evaluate(() => {
      ;(window as unknown as { __mensavoSim: { pictures: { padNextBytes: number } } }).__mensavoSim.pictures.padNextBytes = 6 * 1024 * 1024
    })
    // The padding set above is not reset here, so the second attempt below also relies on it
    // covering one picture and no more.
    await editor.locator('[data-test="img"] [data-test="picture-add"]').click()
    await toastText(page, '图片不能超过5MB')
    // A single read will do because the toast has already shown that the refusal was handled.
    expect(await editor.locator('[data-test="img"] [data-test="picture-thumb"]').count()).toBe(0)

    // The simulated album hands over a drawn picture, which goes up to the sandbox.
    await editor.locator('[data-test="img"] [data-test="picture-add"]').click()
    // The address must be the uploaded file's, 32 hex digits and `.png`; a local preview address
    // would not match, so the poll goes on until the upload has finished.
    await expect.poll(() => editor.locator('[data-test="img"] [data-test="picture-thumb"] img').getAttribute('src')).toMatch(/\/attachment\/images\/[a-f0-9]{32}\.png$/)
    const src = await editor.locator('[data-test="img"] img').getAttribute('src')
    // Fetching the address shows that the sandbox really serves the picture as a PNG, which the
    // `src` text alone would not.
    expect((await page.request.get(src ?? '')).headers()['content-type']).toBe('image/png')

    // A carousel picture: shown full screen on a tap, removed after "确定删除图片？".
    const slides = editor.locator('[data-test="slide-img"]')
    await slides.locator('[data-test="picture-add"]').click()
    await slides.locator('[data-test="picture-thumb"] img').click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    // The preview covers the whole screen, so it has to be gone before the remove button beneath
    // it can take a click.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await slides.locator('[data-test="picture-remove"]').click()
    await page.locator('.van-dialog', { hasText: '确定删除图片？' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => slides.locator('[data-test="picture-thumb"]').count()).toBe(0)

    await typeInto(page, `section.page[data-page="${EDITOR}"] [data-test="cai_name"]`, '测试烤鱼')
    await typeInto(page, `section.page[data-page="${EDITOR}"] [data-test="unit"]`, '条')
    // The second price type brings up the spec rows, and one press of add gives the two rows that
    // `nth(0)` and `nth(1)` fill below.
    await editor.locator('[data-test="pricetype"] [data-test="radio-1"]').click()
    await editor.locator('[data-test="option-add"]').click()
    const names = editor.locator('[data-test="option-name"] input')
    const prices = editor.locator('[data-test="option-price"] input')
    await page.waitForTimeout(150)
    await names.nth(0).fill('小份')
    await prices.nth(0).fill('58')
    await names.nth(1).fill('大份')
    await prices.nth(1).fill('88')

    await editor.locator('[data-test="category"] [role="button"]').click()
    await topPage(page, CATEGORY).waitFor()
    await pick(page, CATEGORY, '凉菜')
    await editor.locator('[data-test="label"] [role="button"]').click()
    await pick(page, LABEL, '后厨')
    await editor.locator('[data-test="flavor"] [role="button"]').click()
    const flavors = topPage(page, FLAVOR)
    await prompt(page, FLAVOR, '微辣')
    await prompt(page, FLAVOR, '中辣')
    // Tapped in the reverse of the order they were added: 微辣 was created first, yet the editor
    // must read "中辣,微辣", as tapped.
    await flavors.locator('[data-test="flavor-row"]', { hasText: '中辣' }).click()
    await flavors.locator('[data-test="flavor-row"]', { hasText: '微辣' }).click()
    await flavors.locator('[data-test="flavor-confirm"]').click()
    await expect.poll(() => editor.locator('[data-test="flavor"] [role="button"]').innerText()).toBe('中辣,微辣')
    // Three pickers have opened over the editor and closed again; the name typed before them must
    // still be in its field.
    expect(await editor.locator('[data-test="cai_name"] input').inputValue()).toBe('测试烤鱼')

    for (const [row, value] of [['stock', '20'], ['discount', '0'], ['canhe', '2'], ['brief', '现烤现卖']]) {
      await typeInto(page, `section.page[data-page="${EDITOR}"] [data-test="${row}"]`, value)
    }
    await titleButton(page, EDITOR)
    await toastText(page, '新增成功')
    // The editor stays on top for a while after the toast, so the return to the list is waited for
    // separately.
    await topPage(page, GOODS).waitFor()

    // The new good heads the list once it has reloaded.
    const card = topPage(page, GOODS).locator('[data-test="good-card"]').first()
    // The list can be on top with its old cards still showing, hence the poll: 1.5 s plus half a
    // second is about 2 s, well inside the 6 s allowed. Once the name fits, the card is the new
    // one and its other texts can be read once.
    await expect.poll(() => card.locator('[data-test="good-name"]').innerText(), RELOAD).toBe('测试烤鱼')
    expect(await card.locator('[data-test="good-category"]').innerText()).toBe('凉菜')
    // Specs at 58 and 88 show as one price, 58 with two decimals and 起 ("from") after it.
    expect(await card.locator('[data-test="good-price"]').innerText()).toBe('58.00起')

    await card.click()
    await topPage(page, EDITOR).waitFor()
    // The reopened editor gets its values after the page appears, so the second spec's name is
    // polled for; the label is read once that has arrived.
    await expect.poll(() => editor.locator('[data-test="option-name"] input').nth(1).inputValue()).toBe('大份')
    expect(await editor.locator('[data-test="label"] [role="button"]').innerText()).toBe('后厨')
    await typeInto(page, `section.page[data-page="${EDITOR}"] [data-test="cai_name"]`, '招牌烤鱼')
    await titleButton(page, EDITOR)
    await toastText(page, '编辑成功')
    const edited = topPage(page, GOODS).locator('[data-test="good-card"]').first()
    await expect.poll(() => edited.locator('[data-test="good-name"]').innerText(), RELOAD).toBe('招牌烤鱼')

    await longPress(edited)
    await page.locator('.van-dialog', { hasText: '确定删除该商品？' }).locator('.van-dialog__confirm').click()
    await toastText(page, '删除成功')
    // `edited` means whichever card is first and would now point at another good, so the deleted
    // one is looked for by its name.
    await expect.poll(() => topPage(page, GOODS).getByText('招牌烤鱼').count()).toBe(0)
  })

  it('adds a category through the prompt and picks it for a new good', async () => {
    const { page } = await openSignedIn(h)
    await openTile(page, '商品管理', GOODS)
    await titleButton(page, GOODS)
    const editor = topPage(page, EDITOR)
    await editor.locator('[data-test="category"] [role="button"]').click()
    // Waiting for a row first makes sure the category is added to a list that has already loaded.
    await topPage(page, CATEGORY).locator('[data-test="pick-row"]').first().waitFor()
    await prompt(page, CATEGORY, '夜宵')
    await pick(page, CATEGORY, '夜宵')
    await expect.poll(() => editor.locator('[data-test="category"] [role="button"]').innerText()).toBe('夜宵')
  })
})

describe('cloud printers', () => {
  it('creates a printer with 3 copies and a label, and shows its key masked when reopened', async () => {
    const { page } = await openSignedIn(h)
    await openTile(page, '打印设备', PRINTERS)
    // The seeded fourteen: twelve do not fill the screen, so the second page comes by itself.
    await expect.poll(() => topPage(page, PRINTERS).locator('[data-test="printer-card"]').count()).toBe(14)
    await titleButton(page, PRINTERS)
    const editor = topPage(page, PRINTER)
    await editor.locator('[data-test="dyls"] [role="button"]').click()
    // Choosing a row is enough to return to the editor; this page has no confirm step, unlike the
    // flavour page.
    await topPage(page, COPIES).locator('[data-test="copies-row"]', { hasText: '3联' }).click()
    await expect.poll(() => editor.locator('[data-test="dyls"] [role="button"]').innerText()).toBe('3联')
    await editor.locator('[data-test="tag"] [role="button"]').click()
    await pick(page, LABEL, '吧台')
    // Option 0 of this group is what the card must later show as 后厨.
    await editor.locator('[data-test="place"] [data-test="radio-0"]').click()
    for (const [row, value] of [['header', '欢迎光临'], ['name', '吧台打印机'], ['code', 'SN-000777'], ['msign', 'k3y-s3cret'], ['footer', '谢谢']]) {
      await typeInto(page, `section.page[data-page="${PRINTER}"] [data-test="${row}"]`, value)
    }
    await titleButton(page, PRINTER)
    await toastText(page, '新增成功')
    const card = topPage(page, PRINTERS).locator('[data-test="printer-card"]').first()
    await expect.poll(() => card.locator('[data-test="printer-name"]').innerText(), RELOAD).toBe('吧台打印机')
    expect(await card.locator('[data-test="printer-place"]').innerText()).toBe('后厨')

    await card.click()
    // One input is checked three ways: the value comes back whole, the type `password` hides it on
    // screen, and the eye button changes the type to `text`.
    const key = editor.locator('[data-test="msign"] input')
    await expect.poll(() => key.inputValue()).toBe('k3y-s3cret')
    expect(await key.getAttribute('type')).toBe('password')
    expect(await editor.locator('[data-test="dyls"] [role="button"]').innerText()).toBe('3联')
    expect(await editor.locator('[data-test="tag"] [role="button"]').innerText()).toBe('吧台')
    await editor.locator('[data-test="msign"] [data-test="eye"]').click()
    expect(await key.getAttribute('type')).toBe('text')
  })
})
