/*
 * Walks the account screens in a browser against the sandbox: signing in by SMS code, resetting
 * the password, and opening settings. The tests share one session and start by loading the
 * sandbox's root address, then act on whatever screen topPage finds uppermost. SMS codes and
 * captchas are read back from the sandbox, so a test must first trigger the code or wait for the
 * image. Outcomes are polled, since toasts and screen changes arrive some time after the click.
 */
import { describe, expect, it } from 'vitest'
import { browserSession, DEMO, currentCaptcha, screenshot, signIn, toastText, topPage } from './harness'
import { expectAccessible } from './axe'

const session = browserSession()

/**
 * Asks the sandbox for the code of DEMO.phone. Both callers wait for the 发送成功 toast first; asked
 * earlier, there might be no new code to read.
 */
const smsCode = async () => (await session.sandbox.helper<{ code: string }>(`/__sandbox/sms?phone=${DEMO.phone}`)).code

describe('signing in by SMS code', () => {
  it('sends a code, counts down and signs in to the mine tab', async () => {
    await session.page.goto(session.sandbox.url)
    await topPage(session.page).getByRole('button', { name: '手机号登录' }).click()
    const top = topPage(session.page)
    await top.getByPlaceholder('请输入手机号').fill(DEMO.phone)
    await top.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toastText(session.page)).toBe('发送成功')
    // While counting down, the button's whole name is the seconds left, such as "59s", so 获取验证码 no
    // longer finds it.
    await expect.poll(() => top.getByRole('button', { name: /^\d+s$/ }).isVisible()).toBe(true)
    await top.getByLabel('短信验证码').fill(await smsCode())
    // The captcha's answer comes from the sandbox, not from the picture, so the image has to be on
    // the page before the answer is asked for.
    await session.page.waitForFunction(() => !!document.querySelector('img[alt="图形验证码"]'))
    await top.getByLabel('图形验证码').fill(await currentCaptcha(session.sandbox))
    await top.getByRole('checkbox').click()
    await screenshot(session.page, 'sms-login')
    await expectAccessible(session.page)
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topPage(session.page).getByRole('button', { name: '退出登录' }).isVisible()).toBe(true)
  })

  it('the browser back button returns from the SMS login to the password login', async () => {
    await session.page.goto(session.sandbox.url)
    await topPage(session.page).getByRole('button', { name: '手机号登录' }).click()
    await expect.poll(() => topPage(session.page).getByPlaceholder('请输入手机号').isVisible()).toBe(true)
    await session.page.goBack()
    await expect.poll(() => topPage(session.page).getByPlaceholder('请输入账号').isVisible()).toBe(true)
    // A single section.page shows that the SMS screen was removed, not merely covered by the
    // login.
    expect(await session.page.locator('section.page').count()).toBe(1)
  })

  it('an unknown phone number is told so and no code is sent', async () => {
    await session.page.goto(session.sandbox.url)
    await topPage(session.page).getByRole('button', { name: '手机号登录' }).click()
    await topPage(session.page).getByPlaceholder('请输入手机号').fill('13900000000')
    await topPage(session.page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toastText(session.page)).toBe('手机号不存在')
    // Looking the button up by its original name also proves that no countdown began, because a
    // countdown would have renamed it.
    expect(await topPage(session.page).getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true)
  })
})

describe('resetting the password', () => {
  it('sets a new password that then signs in, and the old one no longer does', async () => {
    await session.page.goto(session.sandbox.url)
    await topPage(session.page).getByRole('button', { name: '忘记密码？' }).click()
    const reset = topPage(session.page)
    await reset.getByPlaceholder('请输入您的手机号').fill(DEMO.phone)
    await reset.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => toastText(session.page)).toBe('发送成功')
    await reset.getByPlaceholder('请输入验证码').fill(await smsCode())
    await reset.getByPlaceholder('请输入密码').fill('newpass789')
    await reset.getByPlaceholder('请输入确认密码').fill('newpass789')
    await screenshot(session.page, 'reset')
    await reset.getByRole('button', { name: '确定' }).click()
    await session.page.getByText('确认信息无误').waitFor()
    // The dialog's button may read 确认 or 确定. The search stays inside .van-dialog because the form
    // behind has a 确定 button of its own.
    await session.page.locator('.van-dialog').getByRole('button', { name: '确认' }).or(session.page.locator('.van-dialog').getByRole('button', { name: '确定' })).click()
    await expect.poll(() => toastText(session.page)).toBe('修改成功')
    // the login screen replaces the reset two seconds later
    await expect.poll(() => topPage(session.page).getByPlaceholder('请输入账号').isVisible(), { timeout: 5000 }).toBe(true)
    // The login took the place of the reset screen, so nothing is left stacked beneath it.
    expect(await session.page.locator('section.page').count()).toBe(1)

    const login = topPage(session.page)
    await login.getByPlaceholder('请输入账号').fill(DEMO.account)
    // The old password goes in with a correct captcha, so that the refusal below is about the
    // password.
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await session.page.waitForFunction(() => !!document.querySelector('img[alt="图形验证码"]'))
    await login.getByPlaceholder('请输入验证码').fill(await currentCaptcha(session.sandbox))
    await login.getByRole('checkbox').click()
    // Remembers the captcha image spent on this attempt, so that the second attempt can tell when
    // a new one has replaced it.
    const used = await login.locator('img[alt="图形验证码"]').getAttribute('src')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toastText(session.page)).toBe('账号或密码错误')

    // Only the password and the captcha are entered again; the second attempt relies on the
    // account and the ticked checkbox surviving the refusal.
    await login.getByPlaceholder('请输入密码').fill('newpass789')
    // Waits for an image other than the spent one; otherwise the answer read next could belong to
    // the old captcha. An image that can't be read during the swap yields null and counts as not
    // yet changed.
    await expect.poll(async () => {
      const src = await login.locator('img[alt="图形验证码"]').getAttribute('src').catch(() => null)
      return !!src && src !== used
    }).toBe(true)
    await login.getByPlaceholder('请输入验证码').fill(await currentCaptcha(session.sandbox))
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topPage(session.page).getByRole('button', { name: '退出登录' }).isVisible()).toBe(true)
  })
})

describe('settings', () => {
  it('the gear opens settings; the browser back button returns to the mine tab', async () => {
    await session.page.goto(session.sandbox.url)
    await signIn(session.page, session.sandbox)
    await topPage(session.page).getByRole('button', { name: '设置' }).click()
    await expect.poll(() => topPage(session.page).getByRole('button', { name: '退出登录' }).isVisible()).toBe(true)
    await expect.poll(() => topPage(session.page).getByRole('button', { name: '注销账户' }).isVisible()).toBe(true)
    await screenshot(session.page, 'settings')
    await expectAccessible(session.page)
    await topPage(session.page).getByRole('button', { name: '隐私协议' }).click()
    // Waits for the policy's title before going back, so that its history entry exists and the
    // first goBack leaves the policy, the second the settings.
    await expect.poll(() => topPage(session.page).locator('.page__title').innerText(), { timeout: 3000 }).toBe('隐私协议')
    await session.page.goBack()
    await session.page.goBack()
    // 修改密码 marks the mine tab here, as 退出登录 is also found on the settings screen and couldn't tell
    // the two apart.
    await expect.poll(() => topPage(session.page).getByRole('button', { name: '修改密码' }).isVisible()).toBe(true)
    // query values never reach the address bar
    expect(session.page.url()).not.toContain('item=')
  })
})
