/*
 * Drives the task form through its three uses: a new task, a change to a listed one (key 2) and a
 * refused one published again (key 1). taskContainer answers the requests made on opening, while
 * fill and addStep act on the inputs and the step editor as a user would. Tests then read the
 * toasts, the body sent and the navigation. The unfinished form lives in storage under taskData,
 * so opening a second page on the same container shows what was restored.
 */
import { describe, expect, it } from 'vitest'
import { LOW_BALANCE_CODE } from '../../../../contract/envelope'
import { cancel, createMemoryContainer, picked, reply, type MemoryContainer } from '@/container/memory'
import { flush, mountPage, type PageHarness } from '@/test/harness'

/**
 * The minimums mix strings and numbers, so the form must convert them before comparing. The first
 * category is the one preselected on a new form.
 */
const categories = [
  { id: 11, name: 'App下载', min_num: 10, min_price: '1.00' },
  { id: 12, name: '关注点赞', min_num: '20', min_price: 0.3 },
]
const completeTimes = [
  { name: '1小时', value: 1 },
  { name: '3小时', value: 3 },
]
const examineTimes = [
  { name: '24小时', value: 24 },
  { name: '48小时', value: 48 },
]

function taskContainer() {
  const c = createMemoryContainer()
  c.http.on('GET', '/api/getTypeList', reply.ok(categories))
  c.http.on('GET', '/api/getCompleteTimeList', reply.ok(completeTimes))
  c.http.on('GET', '/api/getExamineTimeList', reply.ok(examineTimes))
  // The preview shows uid, 1001, and not id.
  c.http.on('POST', '/api/user/getUserInfo', reply.ok({ id: 1, uid: 1001, username: '发布者', avatar: '', status: 1 }))
  c.http.on('POST', '/api/getQiniuToken', reply.ok('upload-token'))
  return c
}

/**
 * The default container is built anew for each call, so forms opened without one share no storage
 * or answers.
 */
const openForm = (c: MemoryContainer = taskContainer(), query: Record<string, string> = {}) =>
  mountPage('/pages/task/newTask', { container: c, query, beneath: ['/pages/tab-bar/home/index'] })

/**
 * The keys are the name attributes of the inputs. They are filled one after another, in the order
 * written.
 */
async function fill(page: PageHarness, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await page.input(`[name=${name}]`, value)
}

/** Adds a step through the action sheet and the step editor. */
async function addStep(page: PageHarness, kind: 0 | 1 | 2 | 3, text = '', extra = '') {
  // The kind is the position in the action sheet, not the type that is sent: position 0 gives type
  // 4, while 1 and 3 give types 1 and 3. Both the sheet's choice and the picture must be queued
  // before the tap that asks for them.
  page.scripts.actionSheet.next({ tapIndex: kind })
  await page.tapText('添加步骤')
  if (kind === 1 || kind === 2) {
    // For a picture step extra is the file name, so home leads to an uploaded path ending in
    // home.png. For a link step it is the address.
    page.scripts.chooseImage.next(picked(`/tmp/${extra || 'sample'}.png`))
    await page.tapText('添加图片')
  }
  if (kind === 3) await page.input('[name=link]', extra)
  await page.input('[name=stepContent]', text)
  await page.tapText('添加')
}

const toasts = (page: PageHarness) => page.records.toasts.map((t) => t.title)
/**
 * These values just satisfy the first category: 10 meets its minimum quantity of 10, and 1.5 is
 * above its minimum price of 1.
 */
const filled = { taskTitle: '下载注册', taskName: '某某App', taskNum: '10', price: '1.5' }

describe('task form', () => {
  it('draws the time rows before their choices arrive, so the form does not grow under the finger', async () => {
    const c = taskContainer()
    // Holding back the category answer keeps the form in its loading state, where the row labels
    // must already be drawn. Calling answer and flushing lets the first choice, 1小时, appear.
    let answer = (_: ReturnType<typeof reply.ok>) => {}
    c.http.on('GET', '/api/getTypeList', () => new Promise((resolve) => (answer = resolve)))
    const page = await openForm(c)
    expect(page.has('做单时间')).toBe(true)
    expect(page.has('审核时间')).toBe(true)
    answer(reply.ok(categories))
    await flush()
    expect(page.text('[data-test=complete-time]')).toBe('1小时 ›')
  })

  // Each row fills one field more than an earlier one, so the message names the first check that
  // fails. Quantity is checked before price, and an empty number is refused like one that is too
  // low.
  it.each([
    [{}, '任务标题不能为空', '任务标题不能为空'],
    [{ taskTitle: 'T' }, '项目名称不能为空', '项目名称不能为空'],
    [{ taskTitle: 'T', taskName: 'N' }, '悬赏数量不能低于10', '悬赏数量不能低于10'],
    [{ taskTitle: 'T', taskName: 'N', taskNum: '9' }, '悬赏数量不能低于10', '悬赏数量不能低于10'],
    [{ taskTitle: 'T', taskName: 'N', taskNum: '10' }, '悬赏单价不能低于1元', '悬赏单价不能低于1元'],
    [{ taskTitle: 'T', taskName: 'N', taskNum: '10', price: '0.9' }, '悬赏单价不能低于1元', '悬赏单价不能低于1元'],
  ])('checks %o in order, for preview and publish alike', async (values, previewMessage, publishMessage) => {
    const page = await openForm()
    await fill(page, values)
    // Drops toasts raised while filling, so that the two taps account for the whole list.
    page.records.toasts.splice(0)
    await page.tapText('预览任务')
    await page.tapText('发布任务')
    expect(toasts(page)).toEqual([previewMessage, publishMessage])
    expect(page.http.calls('POST', '/api/issueTask')).toEqual([])
  })

  // The form has just an information step. Publishing needs a verification image and stops,
  // whereas the preview opens with the same content and scrolls the page to the top.
  it('previews a task without a verification image but does not publish it', async () => {
    const page = await openForm()
    await fill(page, filled)
    await addStep(page, 0, '请填写您的手机号')
    await page.tapText('发布任务')
    expect(toasts(page)).toEqual(['必须添加验证图任务步骤'])
    await page.tapText('预览任务')
    expect(page.container.pages.state.scrolls[page.entry.id]).toEqual({ top: 0 })
    expect(page.text('[data-test=preview]')).toContain('第1步收集信息')
    expect(page.text('[data-test=preview]')).toContain('App下载|某某App')
    expect(page.text('[data-test=preview]')).toContain('ID:1001')
  })

  // The total adds 12% to quantity times price: 10 × 1.5 = 15 gives 16.80, and 3 × 0.33 = 0.99
  // gives 1.1088, shown as 1.11. Amounts below the category's minimum are still computed; with
  // either input empty the formula is shown instead.
  it.each([
    ['10', '1.5', '16.80元'],
    ['3', '0.33', '1.11元'],
    ['100', '0.3', '33.60元'],
    ['', '1.5', '悬赏佣金 + 服务费12%'],
    ['10', '', '悬赏佣金 + 服务费12%'],
  ])('shows the prepaid bounty of %s at %s as %s', async (taskNum, price, shown) => {
    const page = await openForm()
    await fill(page, { taskNum, price })
    expect(page.text('[data-test=total]')).toBe(shown)
  })

  // An empty price is raised to the minimum of 1 and a quantity of 12.7 is reported as not whole.
  // After the switch to the second category a quantity of 3 is raised to its minimum of 20, and
  // the price of 1 stays, being above 0.3.
  it('corrects the bounty and the quantity when they lose focus', async () => {
    const page = await openForm()
    await page.wrapper.get('[name=price]').trigger('blur')
    await fill(page, { taskNum: '12.7' })
    await page.wrapper.get('[name=taskNum]').trigger('blur')
    await page.tapText('关注点赞')
    await fill(page, { taskNum: '3' })
    await page.wrapper.get('[name=taskNum]').trigger('blur')
    expect(toasts(page)).toEqual(['悬赏单价不能低于1元', '悬赏数量必须为整数', '悬赏数量不能低于20单'])
    expect(page.wrapper.get<HTMLInputElement>('[name=price]').element.value).toBe('1')
    expect(page.wrapper.get<HTMLInputElement>('[name=taskNum]').element.value).toBe('20')
  })

  it('keeps one link step, moves steps within the list and sends an edited step without its value', async () => {
    const page = await openForm()
    await addStep(page, 3, '打开网页', 'https://example.com/a?b=1')
    // A second link is refused right after the choice in the sheet, before an editor opens, so
    // this part cannot go through addStep.
    page.scripts.actionSheet.next({ tapIndex: 3 })
    await page.tapText('添加步骤')
    expect(toasts(page)).toEqual(['只能添加一次网址'])
    await addStep(page, 1, '截图首页', 'home')
    // The list is now link, image. Moving the first step up and the last one down must change
    // nothing but show a toast; the third move swaps the two.
    await page.wrapper
      .findAll('[data-test=form-step]')[0]
      .findAll('span')
      .find((s) => s.text() === '上移')!
      .trigger('click')
    await page.wrapper
      .findAll('[data-test=form-step]')[1]
      .findAll('span')
      .find((s) => s.text() === '下移')!
      .trigger('click')
    await page.wrapper
      .findAll('[data-test=form-step]')[1]
      .findAll('span')
      .find((s) => s.text() === '上移')!
      .trigger('click')
    await page.flush()
    // The first toast, about the second link, is cut off; the successful swap adds none.
    expect(toasts(page).slice(1)).toEqual(['当前已经是第一步了', '当前已经是最后一步了'])
    // now: verification image first, link second; edit the link
    await page.wrapper
      .findAll('[data-test=form-step]')[1]
      .findAll('span')
      .find((s) => s.text() === '编辑')!
      .trigger('click')
    await page.flush()
    expect(page.wrapper.get<HTMLInputElement>('[name=link]').element.value).toBe('https://example.com/a?b=1')
    await page.input('[name=stepContent]', '打开后注册')
    await page.tapText('保存')
    await fill(page, filled)
    page.http.on('POST', '/api/issueTask', reply.ok({ task_id: 5 }))
    await page.tapText('发布任务')
    // The untouched image step keeps its empty value, while the edited link step has no value key
    // at all. An empty one there would fail this comparison.
    expect(JSON.parse(String(page.http.lastData('POST', '/api/issueTask')?.step))).toEqual([
      { type: 1, content: '/files/u/1/home.png', desc: '截图首页', value: '' },
      { type: 3, content: 'https://example.com/a?b=1', desc: '打开后注册' },
    ])
  })

  // The picture is checked before the explanation, and a refusal keeps the editor open, so the
  // second 添加 works on the same step.
  it('refuses a verification-image step without its picture or its explanation', async () => {
    const page = await openForm()
    page.scripts.actionSheet.next({ tapIndex: 1 })
    await page.tapText('添加步骤')
    await page.tapText('添加')
    page.scripts.chooseImage.next(picked('/tmp/a.png'))
    await page.tapText('添加图片')
    await page.tapText('添加')
    expect(toasts(page)).toEqual(['验证图步骤必须添加示意图', '验证图步骤必须添加说明'])
    expect(page.wrapper.findAll('[data-test=form-step]')).toHaveLength(0)
  })

  it('publishes once per tap while the request runs, with a request id renewed after each answer', async () => {
    const c = taskContainer()
    let answer!: () => void
    // The first tap gets a failed transfer and the second a low balance answer; later ones fall
    // through to the handler below, which stays pending until answer is called.
    c.http.once('POST', '/api/issueTask', reply.transferFailed(), reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'))
    c.http.on('POST', '/api/issueTask', () => new Promise((done) => (answer = () => done(reply.ok({ task_id: 9 })))))
    // The saved form is a JSON string encoded a second time, the shape the page itself writes.
    c.storageMap.set('taskData', JSON.stringify(JSON.stringify({ title: '旧的' })))
    const page = await openForm(c)
    await fill(page, { ...filled, taskTitle: '新的任务' })
    await addStep(page, 1, '截图', 'proof')
    page.scripts.modal.next(cancel)
    // Four taps give three requests: the fourth falls while the third is still running and is
    // ignored.
    await page.tapText('发布任务')
    await page.tapText('发布任务')
    await page.tapText('发布任务')
    await page.tapText('发布任务')
    const calls = page.http.calls('POST', '/api/issueTask')
    expect(calls).toHaveLength(3)
    const ids = calls.map((r) => r.data?.request_id)
    // A failed transfer is no answer, so the retry repeats the id and both sends can be recognised
    // as one publish. The low balance answer does count, so the third request carries a new id.
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[1])
    expect(calls[2].data).toEqual({
      title: '新的任务',
      name: '某某App',
      content: '',
      task_num: '10',
      price: '1.5',
      complete_time: 1,
      examine_time: 24,
      step: JSON.stringify([{ type: 1, content: '/files/u/1/proof.png', desc: '截图', value: '' }]),
      type_id: 11,
      request_id: ids[2],
    })
    // Success also removes the older form saved in storage, which would otherwise be restored the
    // next time the page opens.
    answer()
    await page.flush()
    expect(c.storageMap.has('taskData')).toBe(false)
    expect(page.records.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/task/taskSuccess' }])
  })
})

describe('the saved unfinished form', () => {
  it('keeps the form on "保存编辑" and restores it by its positions', async () => {
    const c = taskContainer()
    const page = await openForm(c)
    await page.tapText('关注点赞')
    await fill(page, { taskTitle: '关注账号', taskName: '视频号', taskNum: '30', price: '0.5', taskContent: '说明' })
    await addStep(page, 0, '填写昵称')
    // Queues one answer for each of the two pickers tapped below, both choosing the second entry.
    page.scripts.picker.next([1], [1])
    await page.tap('[data-test=complete-time]')
    await page.tap('[data-test=examine-time]')
    await page.tap('[aria-label=返回]')
    expect(page.records.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '是否保存现有编辑',
      confirmText: '保存编辑',
      cancelText: '放弃保存',
    })
    expect(page.records.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
    // Here the times and the category are positions in their lists, not values: 1 means 3小时, 48小时
    // and 关注点赞. The quantity is saved as residue_num, unlike the task_num of a publish, so saving
    // and restoring must agree on these names.
    expect(JSON.parse(JSON.parse(c.storageMap.get('taskData')!))).toEqual({
      title: '关注账号',
      name: '视频号',
      content: '说明',
      residue_num: '30',
      price: '0.5',
      complete_time: 1,
      examine_time: 1,
      step: [{ type: 4, content: '填写昵称', desc: '', value: '' }],
      type: 1,
    })

    // The same container is opened again, so the restored form takes its minimum price from the
    // second category and its total from 30 × 0.5 = 15, which gives 16.80.
    const again = await openForm(c)
    expect(again.wrapper.get<HTMLInputElement>('[name=taskTitle]').element.value).toBe('关注账号')
    expect(again.text('[data-test=complete-time]')).toContain('3小时')
    expect(again.text('[data-test=examine-time]')).toContain('48小时')
    expect(again.wrapper.get('.chip.on').text()).toBe('关注点赞')
    expect(again.wrapper.get<HTMLInputElement>('[name=price]').element.placeholder).toBe('最低出价0.3元')
    expect(again.text('[data-test=total]')).toBe('16.80元')
  })

  it('"放弃保存" removes the saved form; a form with only numbers leaves without asking', async () => {
    const c = taskContainer()
    // Position 7 lies beyond the two categories, so the form falls back to the first instead of
    // having none selected.
    c.storageMap.set('taskData', JSON.stringify(JSON.stringify({ title: '旧的', type: 7 })))
    const page = await openForm(c)
    expect(page.wrapper.get('.chip.on').text()).toBe('App下载')
    page.scripts.modal.next(cancel)
    await page.tap('[aria-label=返回]')
    expect(c.storageMap.has('taskData')).toBe(false)

    // The saved form has an empty title and the new input is numbers alone, which is not worth a
    // question. Leaving silently must also keep what is stored.
    c.storageMap.set('taskData', JSON.stringify(JSON.stringify({ title: '' })))
    const numbersOnly = await openForm(c)
    await fill(numbersOnly, { taskNum: '10', price: '2' })
    const modals = numbersOnly.records.modals.length
    await numbersOnly.tap('[aria-label=返回]')
    expect(numbersOnly.records.modals).toHaveLength(modals)
    expect(c.storageMap.has('taskData')).toBe(true)
  })
})

describe('changing a listed task', () => {
  // Both rows run the same steps; only in_review in the answer changes the toast.
  it.each([
    ['listed at once', {}, '修改成功'],
    ['waiting for review', { in_review: 1 }, '已提交，等待审核'],
  ])('loads the task, keeps quantity and price fixed, saves without them and has the list below reload (%s)', async (_, answer, told) => {
    const c = taskContainer()
    c.http.on(
      'GET',
      '/api/taskInfo',
      reply.ok({
        type_id: 12,
        title: '关注账号',
        name: '视频号',
        content: null,
        price: '0.50',
        task_num: 30,
        complete_time: 3,
        examine_time: 48,
        step: JSON.stringify([{ type: 1, content: 'https://img/a.png', desc: '截图', value: '' }]),
      }),
    )
    c.http.on('POST', '/api/saveEditTaskInfo', reply.ok(answer))
    // The key 2 in the query turns the form into an editor of the task with that id.
    const page = await mountPage('/pages/task/newTask', {
      container: c,
      query: { key: '2', id: '77' },
      beneath: ['/pages/tab-bar/home/index', '/pages/envelopes/newlist'],
    })
    let reloaded = 0
    page.below()!.exposed.value = { getOrderList: () => void reloaded++ }
    expect(page.http.lastData('GET', '/api/taskInfo')).toEqual({ task_id: '77' })
    expect(page.wrapper.get<HTMLInputElement>('[name=price]').element.disabled).toBe(true)
    expect(page.text('[data-test=total]')).toBe('16.80元')
    await page.tapText('保存修改')
    // The exact comparison proves that task_num, price and request_id are left out. The null
    // content from the server goes back as an empty string.
    expect(page.http.lastData('POST', '/api/saveEditTaskInfo')).toEqual({
      title: '关注账号',
      name: '视频号',
      content: '',
      complete_time: 3,
      examine_time: 48,
      step: JSON.stringify([{ type: 1, content: 'https://img/a.png', desc: '截图', value: '' }]),
      type_id: 12,
      task_id: '77',
    })
    expect(toasts(page)).toEqual([told])
    // The page below is reloaded through its exposed getOrderList, once, and the form then goes
    // back to it.
    expect(reloaded).toBe(1)
    expect(page.records.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })
})

describe('publishing a refused task again', () => {
  it('loads its content, quantity and price into the form, which publishes it as a new task', async () => {
    const c = taskContainer()
    const step = JSON.stringify([{ type: 1, content: 'https://img/a.png', desc: '截图', value: '' }])
    c.http.on(
      'GET',
      '/api/taskInfo',
      reply.ok({
        type_id: 12,
        title: '关注账号',
        name: '视频号',
        content: '说明',
        price: '0.50',
        task_num: 30,
        complete_time: 3,
        examine_time: 48,
        step,
      }),
    )
    c.http.on('POST', '/api/issueTask', reply.ok({ task_id: 78 }))
    // With key 1 the task is loaded the same way, but price stays editable and the button
    // publishes.
    const page = await openForm(c, { key: '1', id: '77' })
    expect(page.http.lastData('GET', '/api/taskInfo')).toEqual({ task_id: '77' })
    expect(page.wrapper.get<HTMLInputElement>('[name=price]').element.disabled).toBe(false)
    await fill(page, { taskTitle: '关注账号号' })
    await page.tapText('发布任务')
    // No task_id is sent, so nothing ties the publish to the refused task. The loaded quantity 30
    // becomes a string, as if typed, and the price keeps its form 0.50.
    expect(page.http.lastData('POST', '/api/issueTask')).toEqual({
      title: '关注账号号',
      name: '视频号',
      content: '说明',
      complete_time: 3,
      examine_time: 48,
      step,
      type_id: 12,
      task_num: '30',
      price: '0.50',
      request_id: expect.any(String),
    })
    expect(page.http.calls('POST', '/api/saveEditTaskInfo')).toEqual([])
    expect(page.records.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/task/taskSuccess' }])
  })
})
