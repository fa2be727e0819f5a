// Takes the README's screenshots of the real app against the sandbox: `npm run screenshots`
// (after `npm run build`). Writes docs/screenshots/*.png at a phone viewport.
import { join } from 'node:path'
import { animationsDone, launchBrowser, phoneContext, signIn, startSandbox, topPage } from '../e2e/harness'

/**
 * Resolved from the working directory, so the script has to be started at the project's root.
 */
const OUT = join(process.cwd(), 'docs', 'screenshots')

const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(sandbox.url)
  await topPage(page).getByPlaceholder('请输入账号').waitFor()
  // The captcha's image arrives separately from the form, so the picture waits for its element
  // too.
  await page.waitForFunction(() => !!document.querySelector('img[alt="图形验证码"]'))
  await page.screenshot({ path: join(OUT, 'login.png') })
  await signIn(page, sandbox)
  await topPage(page).getByRole('button', { name: '退出登录' }).waitFor()
  await page.locator('.van-tabbar').getByText('店铺').click()
  await topPage(page).getByText('余额').first().waitFor()
  // The undefined fills the argument's place, so that the timeout is taken as an option. If a
  // toast outlasts it, the picture is taken anyway.
  await page.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'), undefined, { timeout: 10000 }).catch(() => {})
  await page.screenshot({ path: join(OUT, 'dashboard.png') })
  // The reminder may not be showing: the click gets three seconds, then the script carries on
  // without it.
  await page.getByRole('button', { name: '稍后提醒' }).click({ timeout: 3000 }).catch(() => {})
  await topPage(page).getByText('数据统计').first().click()
  await topPage(page).locator('.area-chart canvas').waitFor()
  await animationsDone(page)
  await page.screenshot({ path: join(OUT, 'data-analysis.png') })
  await page.goBack()
  await page.locator('.van-tabbar').getByText('我的').click()
  await topPage(page).getByRole('button', { name: '退出登录' }).waitFor()
  await page.screenshot({ path: join(OUT, 'mine.png') })
  console.log(`screenshots written to ${OUT}`)
} finally {
  // Runs after a failed step as well, so neither the browser nor the server is left behind; the
  // browser goes first, while its server still answers.
  await browser.close()
  await sandbox.close()
}
