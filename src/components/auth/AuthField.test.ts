/*
 * Mounts the login field on its own and checks how typed text is filtered and how the input is
 * labelled for assistive technology and phone keyboards.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AuthField from './AuthField.vue'

const base = { modelValue: '', label: '手机号', name: 'phone', placeholder: '请输入手机号', autocomplete: 'off' }

describe('login form field', () => {
  // In the second case 15 digits are typed and the first 11 are kept.
  it.each([
    ['a digit field keeps digits only', { type: 'digit' as const }, '13a8-00 1', '138001'],
    ['a length limit cuts what is typed past it', { type: 'digit' as const, maxlength: 11 }, '138001380001234', '13800138000'],
    ['a text field keeps what is typed', {}, 'de mo-1', 'de mo-1'],
  ])('%s', async (_, props, typed, kept) => {
    const view = mount(AuthField, { props: { ...base, ...props } })
    const input = view.get('input')
    await input.setValue(typed)
    // The parent never passes the new value back here, so the field itself must correct the
    // visible text as well as emit it.
    expect((input.element as HTMLInputElement).value).toBe(kept)
    expect(view.emitted('update:modelValue')?.at(-1)).toEqual([kept])
  })

  it('is named by its label and brings up the number pad for digits', () => {
    const view = mount(AuthField, { props: { ...base, type: 'digit' } })
    const input = view.get('input')
    const label = view.get('label')
    expect(input.attributes('aria-labelledby')).toBe(label.attributes('id'))
    expect(label.attributes('for')).toBe(input.attributes('id'))
    expect(input.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
  })
})
