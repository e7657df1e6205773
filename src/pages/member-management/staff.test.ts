/*
 * Runs the staff list, the staff editor and the position picker one screen at a time against a
 * fake platform and a fake clock. The screens are joined by what they pass on: the list opens the
 * editor with a record as JSON text, the picker raises `chooseJob`, and a saved editor raises
 * `freshEmployeeList`. The tests raise or record these events themselves, so no two of the screens
 * need to be mounted together. Request forms, toasts and open paths show what a screen did, and a
 * password carried by a record must not reach the page or the editor's parameter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appEvents, shell } from '../../shell'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { mountPage, openPaths, recordEvents, tapTitleButton } from '../../testing/mountPage'
import StaffPage from './index.vue'
import JobPage from './job.vue'
import EditorPage from './new-edit.vue'

const LIST = 'pages/member-management/index'
const EDITOR = 'pages/member-management/new-edit'
const JOBS = 'pages/member-management/job'

let p: FakePlatform
let events: ReturnType<typeof recordEvents>
// The fake clock goes in before a page is mounted, so that the delays the page starts run on it
// and the tests can step through them to the millisecond.
beforeEach(() => {
  vi.useFakeTimers()
  p = installFakePlatform()
  events = recordEvents(['freshEmployeeList', 'chooseJob'])
})
// The recorder listens on the shared `appEvents`; left running, it would outlive its test.
afterEach(() => {
  events.stop()
  vi.useRealTimers()
})

/**
 * `id % 10` keeps the phone at 11 digits for larger ids too: member 13 gets 13900000003. `more` is
 * spread last, so it can replace a default or add a field such as `password`.
 */
const member = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  account: `staff${id}`,
  name: `员工${id}`,
  phone: `1390000000${id % 10}`,
  type: 2,
  type_name: '收银员',
  status: '正常',
  ...more,
})

/**
 * The index counts requests still waiting for an answer, unlike the one of `form`, which counts
 * all sent. That is why the paging test can answer its second request with index 0 again.
 */
async function answer(data: unknown, index = 0) {
  await p.http.reply({ code: 1, msg: '', data }, index)
  await nextTick()
}

describe('staff list', () => {
  async function open() {
    const mounted = mountPage(StaffPage, LIST)
    await nextTick()
    return mounted
  }
  type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
  const cards = (w: Wrapper) => w.findAll('[data-test="staff-card"]')

  it('loads page 1 by its own pull-down and shows each member with status, name, position and phone, never a password', async () => {
    const { wrapper, page } = await open()
    expect(page.refreshing).toBe(true)
    expect(p.http.form(0)).toEqual({ page: '1', token: '' })
    // The first record carries a password as a service might send it; the second differs in
    // status, for the tag's colour.
    await answer([member(1, { password: 'leaked-secret' }), member(2, { status: '已停用' })])
    expect(page.refreshing).toBe(false)
    expect(cards(wrapper).map((c) => ['status', 'name', 'position', 'phone'].map((t) => c.find(`[data-test="${t}"]`).text()))).toEqual([
      ['正常', '员工1', '收银员', '13900000001'],
      ['已停用', '员工2', '收银员', '13900000002'],
    ])
    // Searches the whole markup, so a password hidden in an attribute would be found as well as
    // one shown as text.
    expect(wrapper.html()).not.toContain('leaked-secret')
    // Two records are fewer than a page of twelve, which the list takes as the end.
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('没有更多')
    // A stopped member's tag does not wear the working one's colour.
    expect(cards(wrapper).map((c) => c.find('[data-test="status"]').classes().filter((k) => k.startsWith('state-tag--')))).toEqual([['state-tag--on'], ['state-tag--off']])
  })

  it('pages in twelves: a full page leaves "more" and the bottom asks for the next', async () => {
    const { wrapper, page } = await open()
    // Exactly twelve is the edge case: the page is full, so the list cannot know yet whether more
    // follow.
    await answer(Array.from({ length: 12 }, (_, i) => member(i + 1)))
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('加载更多~')
    // Nothing scrolls in the test, so the page's registered bottom hooks are called by hand.
    for (const fn of page.hooks.reachBottom) fn()
    expect(p.http.form(1)).toEqual({ page: '2', token: '' })
    await answer([member(13)])
    // 12 + 1 = 13 shows that the second page is appended and does not replace the first.
    expect(cards(wrapper)).toHaveLength(13)
    expect(wrapper.find('[data-test="load-more"]').text()).toBe('没有更多')
  })

  it('a tap on the phone dials it without opening the card; a tap elsewhere opens the editor with the record, without a password', async () => {
    const { wrapper } = await open()
    await answer([member(1, { password: 'leaked-secret' })])
    await cards(wrapper)[0].find('[data-test="phone"]').trigger('click')
    expect(p.dialled).toEqual(['13900000001'])
    // The phone lies inside the card, so its click must stop there; if it bubbled up, the editor
    // would be open by now.
    expect(openPaths().at(-1)).toBe(LIST)
    await cards(wrapper)[0].trigger('click')
    expect(openPaths().at(-1)).toBe(EDITOR)
    // The record travels as JSON text and must equal the one without a password: the field is
    // removed, not blanked.
    expect(JSON.parse(shell.top?.params.data ?? '')).toEqual(member(1))
  })

  it('"添加" opens an empty editor; freshEmployeeList rebuilds the list from page 1 200 ms later', async () => {
    const { wrapper, page } = await open()
    await answer([member(1), member(2)])
    tapTitleButton(page)
    expect(openPaths().at(-1)).toBe(EDITOR)
    // Without a `data` parameter `readStaffParam` gives null, and that is what makes the editor
    // start a new member.
    expect(shell.top?.params).toEqual({})
    appEvents.raise('freshEmployeeList')
    // 199 ms and then 1 ms pin the delay from both sides: nothing is asked early, and the request
    // is out at 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(p.http.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.http.form(1)).toEqual({ page: '1', token: '' })
    await answer([member(3)])
    // Members 1 and 2 are gone, so the refresh replaces the list where paging would have added to
    // it.
    expect(cards(wrapper).map((c) => c.find('[data-test="name"]').text())).toEqual(['员工3'])
  })

  it('offers no deletion: a long press leaves the card and asks nothing', async () => {
    const { wrapper } = await open()
    await answer([member(1)])
    const confirm = vi.spyOn(p.ui, 'confirm')
    const card = cards(wrapper)[0]
    await card.trigger('touchstart')
    // Holds the touch for 1500 ms of fake time, so that a long-press timer, if there were one,
    // would get to fire before the finger lifts.
    await vi.advanceTimersByTimeAsync(1500)
    await card.trigger('touchend')
    await card.trigger('contextmenu')
    expect(cards(wrapper)).toHaveLength(1)
    expect(p.http.sent).toHaveLength(1)
    expect(confirm).not.toHaveBeenCalled()
    expect(p.ui.titles()).toEqual([])
  })
})

describe('staff editor', () => {
  // The record is passed as JSON text, the form `readStaffParam` expects; with no record the
  // parameter is left out. The clock moves on 150 ms before a test types or taps.
  function open(record?: Record<string, unknown>) {
    const mounted = mountPage(EditorPage, EDITOR, record ? { data: JSON.stringify(record) } : {}, [LIST])
    vi.advanceTimersByTime(150)
    return mounted
  }
  type Wrapper = ReturnType<typeof open>['wrapper']
  // Reads the native input's live value, which follows typing, where the `value` attribute need
  // not.
  const value = (w: Wrapper, row: string) => (w.find(`[data-test="${row}"] input`).element as HTMLInputElement).value
  const type = (w: Wrapper, row: string, text: string) => w.find(`[data-test="${row}"] input`).setValue(text)
  // Raises what the position picker hands on, so the editor can be tested without opening that
  // screen. `value` ends up in the form's `type` and `name` in its `type_name`.
  const pickJob = (job: { value: number; name: string }) => appEvents.raise('chooseJob', job)

  // Fills each row a new member needs; the password is a parameter so that a test can leave just
  // that one blank.
  async function fillNew(w: Wrapper, password: string) {
    await type(w, 'account', 'xiaoli')
    await type(w, 'password', password)
    await type(w, 'name', '小李')
    await type(w, 'phone', '13712345678')
    pickJob({ value: 3, name: '服务员' })
    await nextTick()
  }

  it('opened with a record it is "编辑员工" with the rows filled and the password row empty, even when the record carried one', async () => {
    const { wrapper, page } = open(member(4, { password: 'leaked-secret' }))
    await nextTick()
    expect(page.title).toBe('编辑员工')
    // The record's password is dropped on reading and `staffForm` sets the row to an empty text,
    // so it stays blank beside the filled ones.
    expect(['account', 'password', 'name', 'phone'].map((r) => value(wrapper, r))).toEqual(['staff4', '', '员工4', '13900000004'])
    expect(wrapper.find('[data-test="position"]').text()).toBe('职位收银员')
    expect(wrapper.html()).not.toContain('leaked-secret')
    expect(wrapper.find('[data-test="password"] input').attributes('type')).toBe('password')
    expect(wrapper.find('[data-test="password-hint"]').text()).toBe('密码留空则保持原密码不变')
  })

  // Three ways to null: no parameter, text on which `JSON.parse` throws, and valid JSON that is a
  // list and not a record. All must end in the empty form and not in an error.
  it.each([[undefined], ['{not json'], ['[1,2]']])('opened with the parameter %o it is a new member of staff', async (data) => {
    const { wrapper, page } = mountPage(EditorPage, EDITOR, data === undefined ? {} : { data }, [LIST])
    await nextTick()
    expect(page.title).toBe('新增员工')
    expect(['account', 'password', 'name', 'phone'].map((r) => value(wrapper, r))).toEqual(['', '', '', ''])
    // The row's text is its label followed by the placeholder, run together without a space.
    expect(wrapper.find('[data-test="position"]').text()).toBe('职位请选择职位')
    expect(wrapper.find('[data-test="password-hint"]').exists()).toBe(false)
  })

  it('the eye shows what the merchant typed and hides it again', async () => {
    const { wrapper } = open(member(4))
    // The eye is absent while the row is empty and appears once something is typed.
    expect(wrapper.find('[data-test="eye"]').exists()).toBe(false)
    await type(wrapper, 'password', 'typed99')
    await wrapper.find('[data-test="eye"]').trigger('click')
    expect(wrapper.find('[data-test="password"] input').attributes('type')).toBe('text')
    expect(value(wrapper, 'password')).toBe('typed99')
    await wrapper.find('[data-test="eye"]').trigger('click')
    expect(wrapper.find('[data-test="password"] input').attributes('type')).toBe('password')
  })

  // The last two columns are the expected toasts and the number of requests. A blank password is
  // refused for a new member but means "keep the old one" for a record with an id.
  it.each([
    ['a new member without a password is refused', undefined, '', ['请输入密码'], 0],
    ['an existing member without a password is saved', member(4), '', [], 1],
    ['an existing member with a new password is saved', member(4), 'newpass1', [], 1],
  ])('%s', async (_name, record, password, toasts, sent) => {
    const { wrapper, page } = open(record)
    if (record) await type(wrapper, 'password', password)
    else await fillNew(wrapper, password)
    tapTitleButton(page)
    // Read straight after the tap without waiting, so the checks and the sending must happen
    // within the tap itself.
    expect(p.ui.titles()).toEqual(toasts)
    expect(p.http.sent).toHaveLength(sent)
  })

  it('a phone that is not 11 digits starting with 1 is refused and nothing is sent', async () => {
    const { wrapper, page } = open(member(4))
    // This number has the full 11 digits, so it is the leading 2 alone that gets it refused.
    await type(wrapper, 'phone', '23900000004')
    tapTitleButton(page)
    expect(p.ui.titles()).toEqual(['请输入有效的手机号'])
    expect(p.http.sent).toHaveLength(0)
  })

  it('adds a new member: the whole form goes to createEmployee, "新增成功", 1500 ms later freshEmployeeList and back', async () => {
    const { wrapper, page } = open()
    await fillNew(wrapper, 'secret1')
    tapTitleButton(page)
    // The second tap comes before the first is answered and must be swallowed, or the member would
    // be added twice.
    tapTitleButton(page)
    expect(p.http.sent).toHaveLength(1)
    expect((p.http.sent[0] as { url: string }).url).toContain('&do=employee_manage&action=add')
    // The picked position's number 3 arrives as the text '3', as form fields are texts.
    expect(p.http.form(0)).toEqual({ account: 'xiaoli', password: 'secret1', name: '小李', phone: '13712345678', type: '3', type_name: '服务员', token: '' })
    await p.http.reply({ code: 1, msg: '新增成功', data: { id: 21 } })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '新增成功', icon: 'success' })])
    await vi.advanceTimersByTimeAsync(1500)
    // Filtered by name because `fillNew` picks a position, and the recorder has seen that
    // `chooseJob` too.
    expect(events.seen.filter(([n]) => n === 'freshEmployeeList')).toHaveLength(1)
    expect(openPaths().at(-1)).toBe(LIST)
  })

  it('edits a member: the record it came with goes back to editEmployee with the changes, "保存成功"', async () => {
    const { wrapper, page } = open(member(4))
    await type(wrapper, 'name', '改名')
    pickJob({ value: 5, name: '配送员' })
    tapTitleButton(page)
    expect((p.http.sent[0] as { url: string }).url).toContain('&do=employee_manage&action=edit')
    // Fields the merchant did not touch, such as `status` and `account`, go back as they came. The
    // password is sent as an empty text, and `id` and `type` turn from numbers into texts.
    expect(p.http.form(0)).toEqual({ ...member(4, { name: '改名', type: 5, type_name: '配送员' }), id: '4', type: '5', password: '', token: '' })
    await p.http.reply({ code: 1, msg: '保存成功', data: null })
    expect(p.ui.toasts()).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })])
  })

  it.each([
    ['disables a member in service', '正常', '已停用'],
    ['enables a disabled member', '已停用', '正常'],
  ])('%s with the "停用账号" switch; only an existing member has it', async (_name, from, to) => {
    // Opens an editor without a record first, to show that a new member gets no such switch.
    expect(open().wrapper.find('[data-test="disabled"]').exists()).toBe(false)
    const { wrapper, page } = open(member(6, { status: from }))
    await nextTick()
    const toggle = wrapper.find('[data-test="disabled"] [role="switch"]')
    // The switch stands for "disabled", so it is on for a stopped member and off for a working
    // one; the tap then turns the status into its opposite.
    expect(toggle.attributes('aria-checked')).toBe(String(from === '已停用'))
    await toggle.trigger('click')
    tapTitleButton(page)
    // Takes the latest request, whatever was sent before it.
    expect(p.http.form(p.http.sent.length - 1)).toMatchObject({ id: '6', status: to })
  })

  it('a refused save leaves the editor open with everything typed', async () => {
    const { wrapper, page } = open()
    await fillNew(wrapper, 'secret1')
    tapTitleButton(page)
    await p.http.reply({ code: 0, msg: '该账号已存在', data: null })
    // 2000 ms is longer than the 1500 ms after which a successful save goes back, so a return
    // started by mistake would show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.ui.titles()).toEqual(['该账号已存在'])
    expect(openPaths().at(-1)).toBe(EDITOR)
    expect(['account', 'password', 'name', 'phone'].map((r) => value(wrapper, r))).toEqual(['xiaoli', 'secret1', '小李', '13712345678'])
  })

  it('"职位" opens the positions; a pick fills it and keeps everything typed', async () => {
    const { wrapper } = open()
    await type(wrapper, 'account', 'xiaoli')
    await wrapper.find('[data-test="position"] [role="button"]').trigger('click')
    expect(openPaths().at(-1)).toBe(JOBS)
    // The pick arrives while the positions screen is on top; the editor below is still mounted,
    // hears it and keeps its form.
    pickJob({ value: 4, name: '厨师' })
    await nextTick()
    expect(wrapper.find('[data-test="position"]').text()).toBe('职位厨师')
    expect(value(wrapper, 'account')).toBe('xiaoli')
  })
})

describe('positions', () => {
  it('lists the positions; a tap goes back and hands the record on as chooseJob', async () => {
    // The editor lies directly below in the stack, so going back must land there and not on the
    // list.
    const { wrapper } = mountPage(JobPage, JOBS, {}, [LIST, EDITOR])
    expect(p.http.form(0)).toEqual({ token: '' })
    await answer([{ name: '店长', value: 1 }, { name: '厨师', value: 4 }])
    expect(wrapper.findAll('[data-test="job"]').map((j) => j.text())).toEqual(['店长', '厨师'])
    await wrapper.findAll('[data-test="job"]')[1].trigger('click')
    expect(openPaths().at(-1)).toBe(EDITOR)
    // The record is handed on whole, with the `name` and `value` that the editor reads from it.
    expect(events.seen).toEqual([['chooseJob', { name: '厨师', value: 4 }]])
  })

  it('a failed list leaves the screen empty', async () => {
    const { wrapper } = mountPage(JobPage, JOBS, {}, [LIST, EDITOR])
    await p.http.reply({ code: 0, msg: '查询失败' })
    await nextTick()
    expect(wrapper.findAll('[data-test="job"]')).toHaveLength(0)
    expect(p.ui.titles()).toEqual(['查询失败'])
  })
})
