// Inlined at the end of index.html (built on its own): the pre-drawn login answers what it can
// before the app's code has arrived. It checks the form as the login screen does and shows the
// same toast; a complete form sends nothing (there is no captcha key yet and no request layer):
// the app signs in once it has started, from what this form holds (./handoff).
import { tickStyle } from '@/components/auth/agreementTick'
import { CHECK_TOAST_MS, digitsOf, loginProblem } from '@/components/auth/loginChecks'
import { showTextToast } from '@/host/web/textToast'
import { LOGIN_FIELDS, readEarlyLogin } from './handoff'
import { PRERENDERED_ROOT, SESSION_HINT_CLASS } from './page'

// The kit's first stacking order: nothing the kit draws is on the page yet.
const TOAST_Z_INDEX = 2000

const root = document.querySelector<HTMLElement>(PRERENDERED_ROOT)
// Signed in, the copy stays hidden and the app opens past it.
if (root && !document.documentElement.classList.contains(SESSION_HINT_CLASS)) {
  const box = root.querySelector<HTMLElement>('[role="checkbox"]')
  const toggle = () => {
    if (!box) return
    const checked = box.getAttribute('aria-checked') !== 'true'
    box.setAttribute('aria-checked', String(checked))
    box.firstElementChild?.classList.toggle('van-checkbox__icon--checked', checked)
    const tick = box.querySelector<HTMLElement>('i')
    if (tick) Object.assign(tick.style, { borderColor: '', backgroundColor: '' }, tickStyle(checked))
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
  })
  root.addEventListener('click', (event) => {
    const target = event.target as Element
    if (box?.contains(target)) return toggle()
    if (!target.closest('button[type="submit"]')) return
    const problem = loginProblem(readEarlyLogin(root))
    if (problem) showTextToast(problem, CHECK_TOAST_MS, TOAST_Z_INDEX)
  })
  root.removeAttribute('inert')
}
