/*
 * Checks staff management and the rights that go with a position. The first test takes one person
 * through the screens, from adding to editing, and confirms the password by signing in at the
 * service. The second prepares positions through the service, then compares the home tiles of
 * separate phone sessions before and after the owner grants a right. Sessions from `signedInAs`
 * are closed by the test that opened them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, openApp, openSignedIn, signInByPassword, toastText, topPage, typeInto, useHarness, type AppSession } from './fixture'

const h = useHarness()

const LIST = 'pages/member-management/index'
const EDITOR = 'pages/member-management/new-edit'
const JOBS = 'pages/member-management/job'

/** Scrolls the staff list to its end, as a person does (away and back), until the footer says there is no more. */
async function loadAll(page: Page): Promise<void> {
  const body = page.locator(`section.page[data-page="${LIST}"] .page__body`)
  const footer = topPage(page, LIST).locator('[data-test="load-more"]')
  // Each try scrolls again because the list grows as pages arrive, so its end moves. Going to the
  // top first matters: a scroll to where the list already stands fires no scroll event.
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
/**
 * Matches any part of the card's text. '李小龙' doesn't contain '小李', so after the renaming a search
 * for the old name finds nothing of the new card.
 */
const card = (page: Page, name: string) => topPage(page, LIST).locator('[data-test="staff-card"]', { hasText: name })

/**
 * Needs the editor on top. Choosing a job leads back to it, and the poll ends once the row shows
 * the name, so the caller may save right away.
 */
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
    // The new member may stand on a later page of the list, so the whole list is loaded before
    // looking for the card.
    await loadAll(page)
    await expect.poll(() => card(page, '小李').locator('[data-test="position"]').innerText()).toBe('厨师')

    const signIn = await h.sandbox.call('&do=login&action=index', { account: 'xiaoli', password: 'secret1' })
    expect(signIn.code).toBe(1)

    await card(page, '小李').locator('[data-test="name"]').click()
    const editor = topPage(page, EDITOR)
    await editor.waitFor()
    // the title is set once the editor has read its record
    await expect.poll(() => topPage(page, EDITOR).locator('[data-test="page-title"]').innerText()).toBe('编辑员工')
    // The editor doesn't show the stored password. The row is left empty on purpose, for the
    // sign-in check at the end.
    expect(await editor.locator('[data-test="password"] input').inputValue()).toBe('')
    await typeInto(page, field('name'), '李小龙')
    await pickPosition(page, '店长')
    await topPage(page, EDITOR).locator('.titlebar__button').click()
    await toastText(page, '保存成功')
    await topPage(page, LIST).waitFor()
    await loadAll(page)
    await expect.poll(() => card(page, '李小龙').locator('[data-test="position"]').innerText()).toBe('店长')
    // `count()` doesn't wait, but the list is fully loaded and the renamed card has been seen, so
    // 0 covers every card.
    expect(await card(page, '小李').count()).toBe(0)

    // the password row was left empty: the old password still signs in
    expect((await h.sandbox.call('&do=login&action=index', { account: 'xiaoli', password: 'secret1' })).code).toBe(1)
  })
})

describe('rights by position', () => {
  const RIGHTS = 'pages/member-management/rights'
  // Takes the page as an argument because the test below works with several sessions in turn.
  const tiles = (page: Page) => topPage(page, 'pages/index/index').locator('[data-test="menu-entry"]')

  /** A fresh phone session signed in as `account` (password of the seeded staff unless given). */
  async function signedInAs(account: string, password = '123456'): Promise<AppSession> {
    // Opens a session apart from `h.open()`; the caller has to close it.
    const session = await openApp(h.browser, h.sandbox)
    await signInByPassword(session.page, { account, password })
    return session
  }

  it('a cook sees no money or staff tiles; the owner gives 店长 the money; the 店长’s next sign-in shows 财务管理', async () => {
    // staff05 becomes the store's 店长
    const owner = ((await h.sandbox.call('&do=login&action=index', DEMO)).data as { token: string }).token
    // Asks for the first page only, so staff03 and staff05 must both be on it.
    const staff = (await h.sandbox.call('&do=employee_manage&action=index', { token: owner, page: '1' })).data as Record<string, string>[]
    const jobs = (await h.sandbox.call('&do=employee_manage&action=get_type', { token: owner })).data as { name: string; value: number }[]
    const manager = staff.find((m) => m.account === 'staff05')!
    // The record just read is sent back whole, with `type` placed after the spread so that it
    // replaces the old position and the other fields stay as they were.
    const moved = await h.sandbox.call('&do=employee_manage&action=edit', { token: owner, ...manager, type: String(jobs.find((j) => j.name === '店长')!.value) })
    expect(moved.code).toBe(1)
    // The cook's tiles below depend on this position, so a changed seed fails here with a clear
    // cause.
    expect(staff.find((m) => m.account === 'staff03')?.type_name).toBe('厨师')

    const cook = await signedInAs('staff03')
    // Compares the order as well as the set of tiles; a new home tile means updating all three
    // lists in this test.
    await expect.poll(() => tiles(cook.page).allInnerTexts()).toEqual(['订单管理', '商品管理', '蓝牙设备', '设置', '经营趋势'])
    expect(cook.problems).toEqual([])
    await cook.close()

    // The baseline has to be taken before the owner changes the rights: a 店长 without 财务管理 and
    // 资金明细.
    const before = await signedInAs('staff05')
    await expect.poll(() => tiles(before.page).allInnerTexts()).toEqual(['订单管理', '商品管理', '餐桌管理', '打印设备', '蓝牙设备', '设置', '经营趋势'])
    await before.close()

    const { page } = await h.open()
    await signInByPassword(page)
    await tiles(page).filter({ hasText: '设置' }).click()
    await topPage(page, 'pages/setting/index').locator('[data-test="setting-row"]', { hasText: '职位权限' }).click()
    const card = topPage(page, RIGHTS).locator('[data-test="position-card"]', { hasText: '店长' })
    const money = card.locator('[data-test="right-money"] [role="switch"]')
    // A tap flips the switch, so it must be known to be off; if it were on, the tap would take the
    // right away.
    await expect.poll(() => money.getAttribute('aria-checked')).toBe('false')
    await money.click()
    await card.locator('[data-test="save"]').click()
    await toastText(page, '保存成功')

    // A new sign-in after the save, as the test expects the right to show at the next one.
    const after = await signedInAs('staff05')
    // Two tiles more than before, nine instead of seven: 财务管理 and 资金明细, each in its own place in
    // the order.
    await expect.poll(() => tiles(after.page).allInnerTexts()).toEqual(['订单管理', '商品管理', '餐桌管理', '财务管理', '打印设备', '资金明细', '蓝牙设备', '设置', '经营趋势'])
    await tiles(after.page).filter({ hasText: '财务管理' }).click()
    // Seeing the tile isn't enough: a listed withdrawal shows that the screen behind it gets its
    // data too.
    await topPage(after.page, 'pages/finance-management/index').locator('[data-test="withdrawal"]').first().waitFor()
    expect(after.problems).toEqual([])
    await after.close()
  })
})
