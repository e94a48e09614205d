import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreementHost } from '@/config/env'
import { clear, getItem, setItem } from '@/native/storage'
import { envelope, useBackend, NETWORK_ERROR } from '@/test/backend'
import { openScreen, settle } from '@/test/screen'
import Profile from './index.vue'
import Setting from './setting.vue'
import ModifyPass from './modifyPass.vue'
import UserSecret from './userSecret.vue'
import UserAgreement from './userAgreement.vue'
import { DEFAULT_AVATAR } from './profile'

const nav = vi.hoisted(() => ({ pushed: [] as string[], relaunched: [] as string[] }))
vi.mock('@/native/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/native/navigation')>()),
  push: (url: string) => (nav.pushed.push(url), true),
  relaunch: (url: string) => (nav.relaunched.push(url), true),
}))

// Signing out tells the offline work, which these screens' tests leave alone.
vi.mock('@/services/offline', async (original) => ({
  ...(await original<typeof import('@/services/offline')>()),
  offlineWork: () => Promise.resolve({ signedIn: () => undefined, signedOut: () => undefined }),
}))

// What the user saw, in order: loading on and off, toasts with their options, dialogs.
const fb = vi.hoisted(() => ({ events: [] as string[], confirmAnswer: true, confirms: [] as unknown[] }))
vi.mock('@/native/feedback', () => ({
  lastToast: { text: '', icon: 'none', duration: 0 },
  showLoading: (text: string, opts: unknown) => fb.events.push(`loading ${text} ${JSON.stringify(opts)}`),
  hideLoading: () => fb.events.push('hide loading'),
  isLoadingShown: () => false,
  toast: (text: string, opts: { duration?: number; icon?: string } = {}) => fb.events.push(`toast ${text} ${opts.duration ?? 1500} ${opts.icon ?? 'none'}`),
  hideToast: () => undefined,
  closeAllFeedback: () => undefined,
  confirm: async (opts: unknown) => (fb.confirms.push(opts), fb.confirmAnswer),
}))

const media = vi.hoisted(() => ({ pick: null as null | (() => Promise<unknown>), opened: [] as string[], pickOptions: [] as unknown[] }))
vi.mock('@/native/media', () => ({
  chooseImage: (opts: unknown) => (media.pickOptions.push(opts), media.pick!()),
  openURL: (url: string) => (media.opened.push(url), true),
  previewImage: () => undefined,
}))

vi.mock('@/native/crypto', () => ({ encrypt: async (text: string) => `enc(${text})` }))

const RECORD = {
  id: 42,
  token: 'tok42',
  name: '张晓明',
  userType: 1,
  user: { id: 42, avatar: '', nickName: '晓明', phone: '13800000001', deptList: [{ deptName: '客户服务部' }] },
}
const picked = () => {
  const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], 'me.png', { type: 'image/png' })
  return Promise.resolve({ tempFilePaths: ['blob:me'], tempFiles: [{ path: 'blob:me', file, size: file.size }] })
}

// The platform answers an empty envelope to whatever a test leaves unanswered.
const backend = useBackend({}, { unanswered: envelope(null) })
beforeEach(() => {
  // The storage keeps an in-memory copy beside localStorage; start each test from nothing.
  clear()
  nav.pushed.length = nav.relaunched.length = 0
  fb.events.length = fb.confirms.length = 0
  fb.confirmAnswer = true
  media.opened.length = media.pickOptions.length = 0
  media.pick = picked
  setItem('userInfo', RECORD)
  setItem('token', 'tok42')
})

describe('profile tab', () => {
  it('shows the staff member, the default avatar, the rows and the version', async () => {
    const { wrapper } = await openScreen(Profile, 'pages/my/my/index')
    expect(wrapper.get('[data-testid="profile-avatar"]').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(wrapper.get('.me__nick').text()).toBe('晓明')
    expect(wrapper.findAll('.me__line').map((l) => l.text())).toEqual(['部门：客户服务部', '手机号：13800000001'])
    expect(wrapper.findAll('.me__list .me-row__name').map((r) => r.text())).toEqual(['培训记录', '隐私政策', '用户协议'])
    expect(wrapper.find('[data-testid="update-dot"]').exists()).toBe(false)
    expect(wrapper.get('.me__version').text()).toBe('version: 1.0.0')
    for (const row of wrapper.findAll('.me-row')) await row.trigger('click')
    expect(nav.pushed).toEqual(['/pages/my/my/setting', '/pages/my/offline/offlineRecords', '/pages/my/my/trainingRecord', '/pages/my/my/userSecret', '/pages/my/my/userAgreement'])
  })

  it('puts "我的收入" first for userType 2, shows "部门：" alone without departments, and the update dot', async () => {
    setItem('userInfo', { ...RECORD, userType: '2', user: { ...RECORD.user, deptList: [] } })
    setItem('version', { isNeedUpdate: '1', applicationPublish: { title: 't' } })
    const { wrapper } = await openScreen(Profile, 'pages/my/my/index')
    expect(wrapper.findAll('.me__list .me-row__name').map((r) => r.text())).toEqual(['我的收入', '培训记录', '隐私政策', '用户协议'])
    expect(wrapper.findAll('.me__line')[0].text()).toBe('部门：')
    expect(wrapper.find('[data-testid="update-dot"]').exists()).toBe(true)
    await wrapper.findAll('.me__list .me-row')[0].trigger('click')
    expect(nav.pushed).toEqual(['/pages/my/my/myIncome'])
  })

  it('reads the record again on every show, but decides the rows and the dot only when first loaded', async () => {
    const { wrapper, show } = await openScreen(Profile, 'pages/my/my/index')
    setItem('userInfo', { ...RECORD, userType: 2, user: { ...RECORD.user, avatar: 'http://files/x.png' } })
    setItem('version', { isNeedUpdate: 1 })
    await show()
    expect(wrapper.get('[data-testid="profile-avatar"]').attributes('src')).toBe('http://files/x.png')
    expect(wrapper.findAll('.me__list .me-row__name')).toHaveLength(3)
    expect(wrapper.find('[data-testid="update-dot"]').exists()).toBe(false)
  })
})

describe('settings screen', () => {
  const uploadAnswer = (url = 'http://platform/file/minio/view/new1') => backend.answer('POST /api-file/files-anon', { id: 'new1', url })

  it('changes the avatar: pick, "上传中..." while uploading as "user", then the bare address to the account service, then stores it', async () => {
    uploadAnswer()
    backend.answer('PUT /api-user/user/updateAvatar', envelope(null, 200, '修改成功'))
    const { wrapper } = await openScreen(Setting, 'pages/my/my/setting')
    expect(wrapper.get('[data-testid="avatar-row"]').text()).toContain('点击上传')
    await wrapper.get('[data-testid="avatar-row"]').trigger('click')
    await settle()
    expect(media.pickOptions).toEqual([{ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }])
    const [upload, update] = backend.sent
    expect(upload).toMatchObject({ method: 'POST', path: '/api-file/files-anon', search: '' })
    expect(upload.body).toMatchObject({ ossType: 'UNICOM', bizName: 'user', file: 'me.png' })
    expect(update).toMatchObject({ method: 'PUT', path: '/api-user/user/updateAvatar', body: 'http://platform/file/minio/view/new1', contentType: 'application/json' })
    expect(fb.events).toEqual(['loading 上传中... {"mask":true}', 'hide loading', 'toast 上传成功 1000 none'])
    expect(wrapper.get('[data-testid="setting-avatar"]').attributes('src')).toBe('http://platform/file/minio/view/new1')
    expect(getItem('userInfo')).toEqual({ ...RECORD, user: { ...RECORD.user, avatar: 'http://platform/file/minio/view/new1' } })
    expect(getItem('token')).toBe('tok42')
  })

  it.each([
    ['refused', envelope(null, 400, '头像地址无效'), ['loading 上传中... {"mask":true}', 'hide loading', 'toast 头像地址无效 1500 none']],
    ['not answered', NETWORK_ERROR, ['loading 上传中... {"mask":true}', 'hide loading']],
  ] as const)('puts the saved avatar back on screen when the change is %s', async (_name, reply, events) => {
    setItem('userInfo', { ...RECORD, user: { ...RECORD.user, avatar: 'http://platform/old.png' } })
    uploadAnswer()
    backend.answer('PUT /api-user/user/updateAvatar', reply)
    const { wrapper } = await openScreen(Setting, 'pages/my/my/setting')
    await wrapper.get('[data-testid="avatar-row"]').trigger('click')
    await settle()
    // The pipeline may toast the message too; the screen's own toast comes last and has no icon.
    expect(fb.events.filter((e, i, all) => all.indexOf(e) === i)).toEqual(events)
    expect(wrapper.get('[data-testid="setting-avatar"]').attributes('src')).toBe('http://platform/old.png')
    expect((getItem('userInfo') as typeof RECORD).user.avatar).toBe('http://platform/old.png')
  })

  it('shows "图片选择失败" for 1000 ms when picking fails, and sends nothing', async () => {
    media.pick = () => Promise.reject(new Error('cancel'))
    const { wrapper } = await openScreen(Setting, 'pages/my/my/setting')
    await wrapper.get('[data-testid="avatar-row"]').trigger('click')
    await settle()
    expect(fb.events).toEqual(['toast 图片选择失败 1000 none'])
    expect(backend.sent).toEqual([])
  })

  it.each([
    { name: 'with its message', reply: { code: 400, msg: '上传过于频繁，请稍后再试' }, text: '上传过于频繁，请稍后再试' },
    { name: 'without a message', reply: { code: 500 }, text: '头像上传失败' },
  ])('hides the loading after a failed upload and says so, $name', async ({ reply, text }) => {
    backend.answer('POST /api-file/files-anon', reply)
    const { wrapper } = await openScreen(Setting, 'pages/my/my/setting')
    await wrapper.get('[data-testid="avatar-row"]').trigger('click')
    await settle()
    expect(fb.events).toEqual(['loading 上传中... {"mask":true}', 'hide loading', `toast ${text} 2000 none`])
    expect(backend.sent.filter((c) => c.method === 'PUT')).toEqual([])
  })

  it('refuses a file that is not a picture at the pick, sending nothing', async () => {
    const file = new File(['%PDF-1.4'], 'plan.jpg', { type: 'image/jpeg' })
    media.pick = () => Promise.resolve({ tempFilePaths: ['blob:plan'], tempFiles: [{ path: 'blob:plan', file, size: file.size }] })
    const { wrapper } = await openScreen(Setting, 'pages/my/my/setting')
    await wrapper.get('[data-testid="avatar-row"]').trigger('click')
    await settle()
    expect(fb.events).toEqual(['toast 只能上传图片 2000 none'])
    expect(backend.sent).toEqual([])
  })

  it('says "已是最新版本" and does nothing on a tap without an update', async () => {
    const { wrapper } = await openScreen(Setting, 'pages/my/my/setting')
    expect(wrapper.get('[data-testid="version-row"]').text()).toContain('已是最新版本')
    await wrapper.get('[data-testid="version-row"]').trigger('click')
    await settle()
    expect(document.querySelector('.set-update')).toBeNull()
  })

  it('offers the stored update in its pop-up, with line breaks kept, and opens the download address', async () => {
    setItem('version', { isNeedUpdate: 1, applicationPublish: { title: '员工端 1.1.0', content: '修复问题\n优化体验', appUrl: 'https://download.example/app.apk', forceUpdate: 2 } })
    const { wrapper } = await openScreen(Setting, 'pages/my/my/setting')
    expect(wrapper.get('[data-testid="version-row"]').text()).not.toContain('已是最新版本')
    await wrapper.get('[data-testid="version-row"]').trigger('click')
    await settle()
    const popup = document.querySelector('.set-update') as HTMLElement
    expect(popup.querySelector('.set-update__title')!.textContent).toBe('员工端 1.1.0')
    expect(popup.querySelector('.set-update__content')!.textContent).toBe('修复问题\n优化体验')
    ;(popup.querySelector('.set-update__button') as HTMLButtonElement).click()
    expect(media.opened).toEqual(['https://download.example/app.apk'])
    // the close control belongs to the pop-up itself and closes it, leaving settings open
    const close = popup.querySelector('button[aria-label="关闭"]') as HTMLButtonElement
    expect(popup.contains(close)).toBe(true)
    close.click()
    await vi.waitFor(() => expect((document.querySelector('.set-update') as HTMLElement | null)?.style.display ?? 'none').toBe('none'))
    expect(nav.relaunched).toEqual([])
  })

  it.each([
    ['confirmed', true, ['/pages/login/login'], ''],
    ['cancelled', false, [], 'kept'],
  ] as const)('logs out when %s, keeping the stored update result', async (_name, confirmed, relaunched, left) => {
    fb.confirmAnswer = confirmed
    setItem('version', { isNeedUpdate: 0 })
    const { wrapper } = await openScreen(Setting, 'pages/my/my/setting')
    await wrapper.get('.set__logout').trigger('click')
    await settle()
    expect(fb.confirms).toEqual([{ title: '退出登录', content: '确认退出登录吗？', showCancel: true, maskClosable: true }])
    expect(nav.relaunched).toEqual(relaunched)
    expect(getItem('token')).toBe(left ? 'tok42' : '')
    expect(getItem('userInfo') === '').toBe(!left)
    expect(getItem('version')).toEqual({ isNeedUpdate: 0 })
  })
})

describe('password screen', () => {
  const open = () => openScreen(ModifyPass, 'pages/my/my/modifyPass')
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const field = (w: W, name: string) => w.get(`input[name="${name}"]`)
  const errorsOf = (w: W) => w.findAll('.pass-field').map((f) => (f.find('.pass-field__error').exists() ? f.get('.pass-field__error').text() : ''))
  const fill = async (w: W, oldPass: string, newPass: string, copy: string) => {
    await field(w, 'oldPass').setValue(oldPass)
    await field(w, 'newPass').setValue(newPass)
    await field(w, 'newPassCopy').setValue(copy)
  }
  const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null
  const dialogShown = () => {
    const d = dialog()
    return Boolean(d && d.style.display !== 'none')
  }

  it('has the three hidden fields with their labels and placeholders', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.pass-field__label').map((l) => l.text())).toEqual(['旧密码', '新密码', '确认新密码'])
    expect(wrapper.findAll('input').map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请输入旧密码'], ['password', '请输入新密码'], ['password', '请确认新密码'],
    ])
  })

  it('tests a field when it loses focus and when it changes', async () => {
    const { wrapper } = await open()
    await field(wrapper, 'oldPass').trigger('blur')
    expect(errorsOf(wrapper)).toEqual(['请输入旧密码', '', ''])
    await field(wrapper, 'oldPass').setValue('pellora2026')
    await field(wrapper, 'newPass').setValue('12345')
    expect(errorsOf(wrapper)).toEqual(['', '长度在6-20个字符之间', ''])
    await field(wrapper, 'newPass').setValue('123456')
    expect(errorsOf(wrapper)).toEqual(['', '', ''])
  })

  it.each([
    ['the old password as new', 'pellora2026', 'pellora2026', 'pellora2026', ['', '新密码和旧密码一致', '']],
    ['21 characters', 'pellora2026', 'a'.repeat(21), 'a'.repeat(21), ['', '长度在6-20个字符之间', '']],
    ['a confirmation one character off', 'pellora2026', 'newpass88', 'newpass89', ['', '', '俩次密码不一致']],
    ['nothing filled', '', '', '', ['请输入旧密码', '请输入新密码', '请再次输入新密码']],
  ])('shows the messages and no dialog for %s on "确定"', async (_name, o, n, c, messages) => {
    const { wrapper } = await open()
    await fill(wrapper, o, n, c)
    await wrapper.get('.pass__submit').trigger('click')
    await settle()
    expect(errorsOf(wrapper)).toEqual(messages)
    expect(dialogShown()).toBe(false)
    expect(backend.sent).toEqual([])
  })

  it('asks to confirm, then sends both passwords encrypted, logs out, toasts for 3000 ms and returns to login', async () => {
    backend.answer('PUT /api-user/user/updatePassword', envelope(null, 200, '修改成功'))
    setItem('version', { isNeedUpdate: 1 })
    const { wrapper } = await open()
    await fill(wrapper, 'pellora2026', 'newpass88', 'newpass88')
    await wrapper.get('.pass__submit').trigger('click')
    await settle()
    expect(dialogShown()).toBe(true)
    expect(dialog()!.textContent).toContain('修改密码')
    expect(dialog()!.textContent).toContain('确认修改密码吗？')
    ;(dialog()!.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await settle()
    expect(backend.sent.map((c) => [c.method, c.path, c.body])).toEqual([['PUT', '/api-user/user/updatePassword', { oldPass: 'enc(pellora2026)', newPass: 'enc(newpass88)' }]])
    expect(getItem('userInfo')).toBe('')
    expect(getItem('token')).toBe('')
    expect(getItem('version')).toEqual({ isNeedUpdate: 1 })
    expect(fb.events).toEqual(['toast 修改密码成功,请重新登陆 3000 none'])
    expect(nav.relaunched).toEqual(['/pages/login/login'])
  })

  it('shows the platform\'s message without an icon and closes the dialog when refused', async () => {
    backend.answer('PUT /api-user/user/updatePassword', envelope(null, 400, '旧密码错误'))
    const { wrapper } = await open()
    await fill(wrapper, 'wrong-old', 'newpass88', 'newpass88')
    await wrapper.get('.pass__submit').trigger('click')
    await settle()
    ;(dialog()!.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await settle(10)
    expect(fb.events.at(-1)).toBe('toast 旧密码错误 1500 none')
    expect(dialogShown()).toBe(false)
    expect(getItem('token')).toBe('tok42')
    expect(nav.relaunched).toEqual([])
  })

  it('keeps the dialog open on a transport failure', async () => {
    backend.answer('PUT /api-user/user/updatePassword', NETWORK_ERROR)
    const { wrapper } = await open()
    await fill(wrapper, 'pellora2026', 'newpass88', 'newpass88')
    await wrapper.get('.pass__submit').trigger('click')
    await settle()
    ;(dialog()!.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await settle(10)
    expect(dialogShown()).toBe(true)
    expect(getItem('token')).toBe('tok42')
  })
})

describe('agreement screens', () => {
  it.each([
    [UserSecret, 'pages/my/my/userSecret', '/ygysxy.html'],
    [UserAgreement, 'pages/my/my/userAgreement', '/ygyhxy.html'],
  ])('shows the agreement page of the host filling the screen (%#)', async (component, route, page) => {
    const { wrapper } = await openScreen(component, route)
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe(`${agreementHost}${page}`)
    expect(frame.classes()).toContain('agreement')
  })
})
