// Inlined at the end of index.html (built on its own): the pre-drawn login answers what it can
// before the app's code has arrived. It fetches the captcha picture, checks the form as the
// login screen does and shows the same toast. A complete form sends nothing itself (the request
// layer has not come): the button shows that the sign-in is getting ready, and the app signs in
// once it has started, from what this form holds (./handoff).
import { tickStyle } from '@/components/auth/agreementTick'
import { CHECK_TOAST_MS, digitsOf, loginProblem } from '@/components/auth/loginChecks'
import { showTextToast } from '@/host/web/textToast'
import { API_PREFIX, HTTP_REQUEST_URL } from '@/app/config'
import { captchaOf, LOGIN_FIELDS, readEarlyLogin } from './handoff'
import { CAPTCHA_KEY_ATTR, PREPARING_TEXT, PRERENDERED_ROOT, SESSION_HINT_CLASS, SUBMITTED_ATTR } from './page'

// The kit's first stacking order: nothing the kit draws is on the page yet.
const TOAST_Z_INDEX = 2000

const root = document.querySelector<HTMLElement>(PRERENDERED_ROOT)
// Signed in, the copy stays hidden and the app opens past it.
if (root && !document.documentElement.classList.contains(SESSION_HINT_CLASS)) {
  const box = root.querySelector<HTMLElement>('[role="checkbox"]')
  const picture = root.querySelector<HTMLButtonElement>('button.auth__captcha')
  const code = root.querySelector<HTMLInputElement>(`input[name="${LOGIN_FIELDS.code}"]`)
  const submit = root.querySelector<HTMLButtonElement>('button[type="submit"]')
  const label = submit?.querySelector('.van-button__text')
  const idleText = label?.textContent ?? ''

  const toggle = () => {
    if (!box) return
    const checked = box.getAttribute('aria-checked') !== 'true'
    box.setAttribute('aria-checked', String(checked))
    box.firstElementChild?.classList.toggle('van-checkbox__icon--checked', checked)
    const tick = box.querySelector<HTMLElement>('i')
    if (tick) Object.assign(tick.style, { borderColor: '', backgroundColor: '' }, tickStyle(checked))
  }

  // The button says the sign-in is getting ready (the kit's spinner and its rules come with the
  // app's code; until then the words say it).
  const preparing = (on: boolean) => {
    if (!submit || on === root.hasAttribute(SUBMITTED_ATTR)) return
    root.toggleAttribute(SUBMITTED_ATTR, on)
    submit.classList.toggle('van-button--disabled', on)
    submit.setAttribute('aria-busy', String(on))
    submit.setAttribute('aria-disabled', String(on))
    if (!label) return
    label.textContent = on ? PREPARING_TEXT : idleText
    // said to a screen reader as it changes
    label.setAttribute('aria-live', 'polite')
  }

  // A code in the field as a picture arrives was typed before it (the picture's text could not
  // be read yet): it is dropped, and with it a sign-in waiting to go with it.
  const showPicture = (src: string, key: string) => {
    if (!picture) return
    const img = document.createElement('img')
    img.src = src
    img.alt = '图形验证码'
    picture.replaceChildren(img)
    picture.setAttribute('aria-label', '换一张验证码')
    root.setAttribute(CAPTCHA_KEY_ATTR, key)
    const waited = root.hasAttribute(SUBMITTED_ATTR)
    preparing(false)
    if (code && (code.value || waited)) {
      code.value = ''
      code.focus()
    }
  }

  let asked = 0
  const fetchPicture = async () => {
    const n = ++asked
    root.removeAttribute(CAPTCHA_KEY_ATTR)
    picture?.replaceChildren()
    try {
      const answer = await fetch(`${HTTP_REQUEST_URL}${API_PREFIX}validate/code/get`)
      const found = captchaOf(await answer.json())
      // Once the app has started, the copy is gone and the picture is the app's to fetch.
      if (found && n === asked && root.isConnected) showPicture(found.imgSrc, found.key)
    } catch {
      // The app fetches its own when it starts.
    }
  }

  const go = () => {
    if (root.hasAttribute(SUBMITTED_ATTR)) return
    const problem = loginProblem(readEarlyLogin(root))
    if (problem) showTextToast(problem, CHECK_TOAST_MS, TOAST_Z_INDEX)
    else preparing(true)
  }

  root.addEventListener('input', (event) => {
    const input = event.target as HTMLInputElement
    if (input.name === LOGIN_FIELDS.code && digitsOf(input.value) !== input.value) input.value = digitsOf(input.value)
  })
  root.addEventListener('keydown', (event) => {
    if (event.key === ' ' && event.target === box) {
      event.preventDefault()
      toggle()
    }
    // The keyboard's go key, not the one that ends a word being composed.
    if (event.key === 'Enter' && !event.isComposing && event.target instanceof HTMLInputElement) {
      event.preventDefault()
      go()
    }
  })
  root.addEventListener('click', (event) => {
    const target = event.target as Element
    if (box?.contains(target)) return toggle()
    // A new picture: the code typed for the old one goes as it arrives.
    if (picture?.contains(target)) return void fetchPicture()
    if (target.closest('button[type="submit"]')) go()
  })
  root.removeAttribute('inert')
  void fetchPicture()
}
