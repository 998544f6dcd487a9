// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PrizeField from './PrizeField.vue'

describe('PrizeField', () => {
  it('fills the field from the list, whole even past the limit, and reports every change', async () => {
    // 27 characters against a limit of 20. `maxlength` restrains typing only, not values set by
    // script, so a prize from the list arrives whole.
    const long = 'a weekend at the lake house'
    const field = mount(PrizeField, { props: { modelValue: '', prizes: ['dinner', long], max: 20, count: undefined } })
    expect(field.find('.counter').text()).toBe('20 character limit')
    expect(field.find('input').attributes('maxlength')).toBe('20')

    const select = field.find('select')
    await select.setValue(long)
    // The last event is compared, so earlier ones do not matter.
    expect(field.emitted('update:modelValue')?.at(-1)).toEqual([long])
    expect(field.emitted('input-text')?.at(-1)).toEqual([long])
    // back on the blank entry, so that the same name can be chosen again
    expect((select.element as HTMLSelectElement).value).toBe('')

    await field.find('input').setValue('pizza')
    expect(field.emitted('input-text')?.at(-1)).toEqual(['pizza'])
    // The field only reports; the test plays the parent and hands the value back. The counter text
    // '5 of ' goes in front of '20 character limit'.
    await field.setProps({ modelValue: 'pizza', count: '5 of ' })
    expect(field.find('.counter').text()).toBe('5 of 20 character limit')
  })
})
