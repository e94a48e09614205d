/*
 * Follows incidents through their handling: handed on, sent back a step, ended, put under
 * supervision, and paged through in the event centre. A typical journey goes from a list to the
 * details and on to a form, then checks both sides of the submit, the request body that left the
 * page and the screens shown afterwards. Where a task changes hands, the same page signs in as the
 * next handler, who must find what the first one left. Each journey ends by requiring that no
 * errors were collected.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, lastToast, signIn, topScreen, type Platform } from './fixtures'
import { COMPLAINT_FORM, DETAILS, REPAIR_FORM, openEventCentre, openTodo } from './support/event'
import { seedPicture } from './support/picture'

const photo = (name: string) => seedPicture('event', name)

/**
 * Matches any list item containing the text, so there may be several or none. Callers use first()
 * where more than one may fit, and a count of 0 to show that an incident has left the list.
 */
const card = (screen: Locator, text: string) => screen.locator('li', { hasText: text })

/**
 * The stored session has to go before the sign-in, since it belongs to the previous agent. Only
 * the browser's storage is cleared; what that agent did stays on the platform, and the second half
 * of a journey depends on it.
 */
async function signInAgain(page: Page, platform: Platform, username: string) {
  await page.evaluate(() => localStorage.clear())
  await signIn(page, platform, username)
}

test.describe('handling incidents from the to-do list', () => {
  test('a repair is handed on with a comment and two photos, and its history shows them', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    const todo = await openTodo(page, '事件', false)
    const leak = card(todo, '卫生间吊顶持续滴水')
    await expect(leak).toHaveCount(1)
    // The number is kept to find the same incident in the event centre later. A missing title
    // becomes an empty string, which the pattern below rejects.
    const eventNo = (await leak.locator('.td-card__title').textContent())?.trim() ?? ''
    expect(eventNo).toMatch(/^SJ\d+/)
    await leak.tap()

    const details = topScreen(page, DETAILS)
    await expect(details.getByRole('heading', { name: '流转记录' })).toBeVisible()
    await expect(details.locator('.ed-entry', { hasText: '赵强' })).toContainText('已联系业主，派维修师傅上门。')
    await expect(details.getByRole('button', { name: '提交' })).toBeVisible()
    await details.getByRole('button', { name: '提交' }).tap()

    const form = topScreen(page, REPAIR_FORM)
    await expect(form.getByRole('heading', { name: '事件处理' })).toBeVisible()
    await expect(page).toHaveTitle('报修处理')
    await form.getByPlaceholder('请输入').fill('已更换渗漏接口并试水，吊顶不再滴水。')
    const uploads: string[] = []
    // Counts uploads from here on, so that two pictures must make exactly two requests. Each
    // address is later compared up to its end, which fixes the query parameters and their order as
    // well.
    page.on('request', (r) => {
      if (r.url().includes('/api-file/files-anon')) uploads.push(r.url())
    })
    for (const [i, name] of ['leak', 'fixed'].entries()) {
      // The chooser is awaited together with the tap, because a wait begun after the tap could
      // miss the event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加图片' }).tap()])
      await chooser.setFiles(photo(name))
      // Waits for this picture before the next is added: one after the first round, two after the
      // second.
      await expect(form.getByAltText('已上传图片')).toHaveCount(i + 1)
    }
    expect(uploads).toHaveLength(2)
    expect(uploads.every((u) => u.endsWith('/api-file/files-anon?ossType=UNICOM&bizName=event'))).toBe(true)

    // The wait is set up before the tap so that the request cannot slip past. The body is then
    // read from what was really sent, not from the form.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api-event/incident/deal'))
    await form.getByRole('button', { name: '提交' }).tap()
    const body = (await sent).postDataJSON()
    expect(body.dealMessage).toBe('已更换渗漏接口并试水，吊顶不再滴水。')
    // The pictures travel as one comma-joined string, so two uploads give two parts.
    expect(String(body.imgs).split(',')).toHaveLength(2)
    await expect(lastToast(page)).toHaveText('操作完成')

    // two pages at once: back on the to-do list, which reloads on its tasks tab
    await expect(todo).toBeVisible()
    // A count of 0 means both screens have been removed from the page. If they were only covered
    // by the list, this would fail.
    await expect(form).toHaveCount(0)
    await expect(details).toHaveCount(0)
    await todo.getByRole('tab', { name: /事件/ }).tap()
    // A card has to be visible before the absence is checked, because a list that is still loading
    // has no cards and would pass at once.
    await expect(todo.locator('.td-card').first()).toBeVisible()
    await expect(card(todo, '卫生间吊顶持续滴水')).toHaveCount(0)

    await todo.getByRole('button', { name: '返回' }).tap()
    const list = await openEventCentre(page)
    // Found by number rather than by text, since other incidents may contain similar words.
    const listed = list.locator(`li[data-event-no="${eventNo}"]`)
    await expect(listed).toBeVisible()
    await listed.getByRole('button', { name: /查看详情/ }).tap()
    // The history entry is found by the start of the comment just sent; its author, action, step
    // and pictures are then checked inside that one entry.
    const entry = topScreen(page, DETAILS).locator('.ed-entry', { hasText: '已更换渗漏接口并试水' })
    await expect(entry).toContainText('张晓明')
    await expect(entry).toContainText('提交')
    await expect(entry).toContainText('维修处理')
    await expect(entry.locator('img')).toHaveCount(2)
    await entry.getByRole('button', { name: '查看图片2' }).tap()
    await expect(page.locator('.pl-preview')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a complaint goes to the handler ticked under the second flow', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    const todo = await openTodo(page, '事件', false)
    await card(todo, '楼上住户连续三晚').tap()
    const details = topScreen(page, DETAILS)
    await details.getByRole('button', { name: '提交' }).tap()

    const form = topScreen(page, COMPLAINT_FORM)
    await expect(form.getByText('选择事件处理人')).toBeVisible()
    // preselected: the first flow with all of its handlers ticked
    await expect(form.locator('.df-dropdown').first()).toContainText('转工程部处理')
    await expect(form.getByRole('checkbox', { name: '李建国' })).toHaveAttribute('aria-checked', 'true')
    await expect(form.getByRole('checkbox', { name: '赵强' })).toHaveAttribute('aria-checked', 'true')

    await form.locator('.df-dropdown').first().getByText('转工程部处理').tap()
    await form.getByRole('menuitem', { name: '转客服部跟进' }).tap()
    // Changing the flow brings other handlers, and unlike those of the first flow they start
    // without a tick.
    await expect(form.getByRole('checkbox', { name: '王丽华' })).toHaveAttribute('aria-checked', 'false')
    // This handler is listed under both flows and was ticked under the first. If that tick had
    // been carried over, the tap would remove it, so the state is checked again afterwards.
    await form.getByRole('checkbox', { name: '赵强' }).tap()
    await expect(form.getByRole('checkbox', { name: '赵强' })).toHaveAttribute('aria-checked', 'true')
    await form.getByPlaceholder('请输入').fill('转客服部与装修户沟通施工时间。')

    const sent = page.waitForRequest((r) => r.url().endsWith('/api-flow/proinst/complete'))
    await form.getByRole('button', { name: '提交' }).tap()
    const body = (await sent).postDataJSON()
    // One box was ticked, so one user is sent; the handlers preselected under the first flow must
    // not remain in the list.
    expect(body.nextUsers).toHaveLength(1)
    // With no picture added, the field is still sent, as an empty string.
    expect(body.imgs).toBe('')
    await expect(lastToast(page)).toHaveText('操作完成')
    await expect(todo).toBeVisible()

    // The second account now has to find the complaint in its own to-do list, which shows that the
    // task really moved.
    await signInAgain(page, platform, '13800000004')
    const theirs = await openTodo(page, '事件', false)
    await expect(card(theirs, '楼上住户连续三晚').first()).toBeVisible()
    expect(errors).toEqual([])
  })

  test('"驳回" asks for a step, then returns the task to the chosen one', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    const todo = await openTodo(page, '事件', false)
    await card(todo, '5栋1单元门禁刷卡无反应').tap()
    const details = topScreen(page, DETAILS)
    // Checked before the return for comparison: once the task is back at the earlier step, this
    // button must be gone.
    await expect(details.getByRole('button', { name: '结束' })).toBeVisible()
    await details.getByRole('button', { name: '驳回' }).tap()

    const form = topScreen(page, REPAIR_FORM)
    await expect(form.getByRole('heading', { name: '退回' })).toBeVisible()
    await form.getByPlaceholder('请输入').fill('门禁需先由受理环节确认供电。')
    // Submitted without a step on purpose. The form has to stay open and keep its comment, because
    // the second submit adds only the step, and the comment is looked for in the history at the
    // end.
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(lastToast(page)).toHaveText('请选择驳回节点')
    await expect(form).toBeVisible()

    await form.getByText('应用选择').tap()
    await form.getByRole('menuitem', { name: '报修受理' }).tap()
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(lastToast(page)).toHaveText('操作完成')
    await expect(todo).toBeVisible()

    // the task waits at 报修受理 again, whose handlers include this agent
    await todo.getByRole('tab', { name: /事件/ }).tap()
    const returned = card(todo, '5栋1单元门禁刷卡无反应')
    await expect(returned.getByAltText('驳回')).toBeVisible()
    await returned.tap()
    const again = topScreen(page, DETAILS)
    // The return is the latest event, and it is expected at the end of the history.
    await expect(again.locator('.ed-entry').last()).toContainText('驳回')
    await expect(again.locator('.ed-entry').last()).toContainText('门禁需先由受理环节确认供电。')
    await expect(again.getByRole('button', { name: '提交' })).toBeVisible()
    // Follows the check for a visible submit button, so the buttons have been drawn by now and the
    // absence means something.
    await expect(again.getByRole('button', { name: '结束' })).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('a complaint handed on with a comment and a photo is read, photo included, by the handler it went to, who ends it', async ({ page, platform, errors }) => {
    await signIn(page, platform, '13800000001')
    const todo = await openTodo(page, '事件', false)
    await card(todo, '楼上住户连续三晚').tap()
    await topScreen(page, DETAILS).getByRole('button', { name: '提交' }).tap()

    const form = topScreen(page, COMPLAINT_FORM)
    await form.locator('.df-dropdown').first().getByText('转工程部处理').tap()
    await form.getByRole('menuitem', { name: '转客服部跟进' }).tap()
    await form.getByRole('checkbox', { name: '赵强' }).tap()
    await expect(form.getByRole('checkbox', { name: '赵强' })).toHaveAttribute('aria-checked', 'true')
    await form.getByPlaceholder('请输入').fill('请客服与楼上住户约定施工时段，附现场照片。')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加图片' }).tap()])
    await chooser.setFiles(photo('leak'))
    await expect(form.getByAltText('已上传图片')).toHaveCount(1)

    // Handing on goes to this address, while ending the incident further down goes to stopProcess.
    // Waiting for each by its address shows that the two forms send different requests.
    const handedOn = page.waitForRequest((r) => r.url().endsWith('/api-flow/proinst/complete'))
    await form.getByRole('button', { name: '提交' }).tap()
    const body = (await handedOn).postDataJSON()
    expect(body.message).toBe('请客服与楼上住户约定施工时段，附现场照片。')
    expect(body.nextUsers).toHaveLength(1)
    expect(String(body.imgs).split(',')).toHaveLength(1)
    await expect(lastToast(page)).toHaveText('操作完成')
    await expect(todo).toBeVisible()

    await signInAgain(page, platform, '13800000004')
    const theirs = await openTodo(page, '事件', false)
    await card(theirs, '楼上住户连续三晚').first().tap()
    const details = topScreen(page, DETAILS)
    // The second handler has to see the entry written by the first, with its author and its
    // picture.
    const entry = details.locator('.ed-entry', { hasText: '请客服与楼上住户约定施工时段' })
    await expect(entry).toContainText('张晓明')
    await expect(entry.locator('img')).toHaveCount(1)
    await details.getByRole('button', { name: '结束' }).tap()

    const ending = topScreen(page, COMPLAINT_FORM)
    await expect(ending.getByRole('heading', { name: '结束事件' })).toBeVisible()
    await ending.getByPlaceholder('请输入').fill('已与双方约定工作日 9:00 后施工，结案。')
    const ended = page.waitForRequest((r) => r.url().endsWith('/api-flow/proinst/stopProcess'))
    await ending.getByRole('button', { name: '提交' }).tap()
    // toMatchObject compares only the fields named here, so the body may carry others.
    expect((await ended).postDataJSON()).toMatchObject({ message: '已与双方约定工作日 9:00 后施工，结案。' })
    await expect(lastToast(page)).toHaveText('操作完成')
    await expect(theirs).toBeVisible()
    await theirs.getByRole('tab', { name: /事件/ }).tap()
    // As in the repair journey, the list must have loaded before a missing card counts as proof.
    await expect(theirs.locator('.td-card').first()).toBeVisible()
    await expect(card(theirs, '楼上住户连续三晚')).toHaveCount(0)
    expect(errors).toEqual([])
  })
})

test('a supervisor puts an incident under supervision from the event centre list', async ({ page, platform, errors }) => {
  await signIn(page, platform, '13800000003')
  const list = await openEventCentre(page)
  const noise = card(list, '楼上住户连续三晚')
  await expect(noise).toBeVisible()
  // The mark must be absent at first, or finding it at the end would not show that the tap set it.
  await expect(noise.getByAltText('督办')).toHaveCount(0)
  await expect(noise.getByAltText('紧急')).toBeVisible()
  await noise.getByRole('button', { name: /查看详情/ }).tap()

  const details = topScreen(page, DETAILS)
  await expect(details.getByRole('button', { name: '消息' })).toHaveCount(0)
  await details.getByRole('button', { name: '督办' }).tap()
  await expect(lastToast(page)).toHaveText('已督办')
  // The details close by themselves after the action, and the card in the list has to carry the
  // mark without a manual reload.
  await expect(list).toBeVisible()
  await expect(card(list, '楼上住户连续三晚').getByAltText('督办')).toBeVisible()
  expect(errors).toEqual([])
})

test('the event centre list pages 10, 20, 25 records and then asks for nothing more', async ({ page, platform, errors }) => {
  await signIn(page, platform, '13800000001')
  const list = await openEventCentre(page)
  await expect(list.locator('.ec-card').first()).toBeVisible()

  // Project and status together narrow the list to 25 records, which makes pages of 10, 10 and 5.
  // The counts below hold only under this filter.
  await list.getByText('选择项目').tap()
  await list.getByRole('menuitem', { name: '翠湖苑' }).tap()
  await expect(list.locator('.ec-list__project')).toContainText('翠湖苑')
  await list.getByRole('tab', { name: '处理中' }).tap()
  await expect(list.locator('.ec-card')).toHaveCount(10)
  await expect(list.getByText('点击或者上拉加载更多')).toBeVisible()

  // Collecting starts after the first page of this filter has loaded, so that page is not among
  // the recorded requests.
  const asked: URL[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api-event/incident/list/?')) asked.push(new URL(r.url()))
  })
  const bottom = list.locator('.load-more')
  await bottom.scrollIntoViewIfNeeded()
  await expect(list.locator('.ec-card')).toHaveCount(20)
  // Scrolling back up moves the footer out of view, so that bringing it in again can ask for the
  // next page.
  await list.locator('.ec-card').first().scrollIntoViewIfNeeded()
  await bottom.scrollIntoViewIfNeeded()
  await expect(list.locator('.ec-card')).toHaveCount(25)
  await expect(list.getByText('--实在没有了--')).toBeVisible()
  // The same movement once more, and then a tap on the footer: both ways of asking for more are
  // tried after the last page.
  await list.locator('.ec-card').first().scrollIntoViewIfNeeded()
  await bottom.scrollIntoViewIfNeeded()
  await bottom.tap()
  await expect(list.locator('.ec-card')).toHaveCount(25)
  // A request the tap had sent would go out before the one of the next tab, so that one marks the end.
  const next = page.waitForRequest((r) => r.url().includes('/api-event/incident/list/?') && new URL(r.url()).searchParams.get('status') === '')
  await list.getByRole('tab', { name: '全部' }).tap()
  await next
  // Pages 2 and 3 come from scrolling, and 1 from the switch to the other tab. A needless request
  // for page 4 would stand between 3 and 1.
  expect(asked.map((u) => u.searchParams.get('pageNo'))).toEqual(['2', '3', '1'])
  // Only the first two are compared, as the third belongs to the tab without a status. Later pages
  // must carry the same status and project as the first, or records from other filters would be
  // mixed in.
  expect(asked.slice(0, 2).every((u) => u.searchParams.get('status') === '2' && u.searchParams.get('villageId') === '2')).toBe(true)
  expect(errors).toEqual([])
})
