import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openSignedIn, toastText, topPage, typeInto, useHarness } from './fixture'

const h = useHarness()

const LIST = 'pages/member-management/index'
const EDITOR = 'pages/member-management/new-edit'
const JOBS = 'pages/member-management/job'

/** Scrolls the staff list to its end, as a person does (away and back), until the footer says there is no more. */
async function loadAll(page: Page): Promise<void> {
  const body = page.locator(`section.page[data-page="${LIST}"] .page__body`)
  const footer = topPage(page, LIST).locator('[data-test="load-more"]')
  await expect
    .poll(async () => {
      await body.evaluate((el) => el.scrollTo(0, 0))
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return footer.innerText()
    })
    .toBe('没有更多')
}

/** A row of the editor (the login screen, kept below, has rows of the same names). */
const field = (name: string) => `section.page[data-page="${EDITOR}"] [data-test="${name}"]`
const card = (page: Page, name: string) => topPage(page, LIST).locator('[data-test="staff-card"]', { hasText: name })

async function pickPosition(page: Page, name: string): Promise<void> {
  await topPage(page, EDITOR).locator('[data-test="position"] [role="button"]').click()
  await topPage(page, JOBS).locator('[data-test="job"]', { hasText: name }).click()
  await expect.poll(() => topPage(page, EDITOR).locator('[data-test="position"]').innerText()).toContain(name)
}

describe('staff against the sandbox', () => {
  it('adds a member of staff with a position, who can sign in, then edits them keeping the password', async () => {
    const { page } = await openSignedIn(h)
    await page.locator('[data-test="menu-entry"]', { hasText: '员工管理' }).click()
    await topPage(page, LIST).locator('[data-test="staff-card"]').first().waitFor()

    await topPage(page, LIST).locator('.titlebar__button').click()
    await topPage(page, EDITOR).waitFor()
    expect(await topPage(page, EDITOR).locator('[data-test="page-title"]').innerText()).toBe('新增员工')
    await typeInto(page, field('account'), 'xiaoli')
    await typeInto(page, field('password'), 'secret1')
    await typeInto(page, field('name'), '小李')
    await typeInto(page, field('phone'), '13712345678')
    await pickPosition(page, '厨师')
    await topPage(page, EDITOR).locator('.titlebar__button').click()
    await toastText(page, '新增成功')
    await topPage(page, LIST).waitFor()
    await loadAll(page)
    await expect.poll(() => card(page, '小李').locator('[data-test="position"]').innerText()).toBe('厨师')

    const signIn = await h.sandbox.call('&do=login&action=index', { account: 'xiaoli', password: 'secret1' })
    expect(signIn.code).toBe(1)

    await card(page, '小李').locator('[data-test="name"]').click()
    const editor = topPage(page, EDITOR)
    await editor.waitFor()
    // the title is set once the editor has read its record
    await expect.poll(() => topPage(page, EDITOR).locator('[data-test="page-title"]').innerText()).toBe('编辑员工')
    expect(await editor.locator('[data-test="password"] input').inputValue()).toBe('')
    await typeInto(page, field('name'), '李小龙')
    await pickPosition(page, '店长')
    await topPage(page, EDITOR).locator('.titlebar__button').click()
    await toastText(page, '保存成功')
    await topPage(page, LIST).waitFor()
    await loadAll(page)
    await expect.poll(() => card(page, '李小龙').locator('[data-test="position"]').innerText()).toBe('店长')
    expect(await card(page, '小李').count()).toBe(0)

    // the password row was left empty: the old password still signs in
    expect((await h.sandbox.call('&do=login&action=index', { account: 'xiaoli', password: 'secret1' })).code).toBe(1)
  })
})
