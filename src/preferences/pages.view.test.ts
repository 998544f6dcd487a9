// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { signedInApp } from '../../test/fakeApp'
import { mountPage } from '../../test/mountPage'
import type { UserData } from '../session/types'
import FilterPage from './FilterPage.vue'
import SettingPage from './SettingPage.vue'

// The frame is the shell's; only these pages' content is under test.
vi.mock('../shell/ShellLayout.vue', () => import('../../test/mountPage').then((m) => m.shellLayoutStub))

/**
 * Mounts a page on its own signed-in app and returns both, so a test can act on the DOM and look
 * at the dialogs.
 */
function render(page: typeof FilterPage, data: Partial<UserData>) {
  const app = signedInApp(data)
  return { app, page: mountPage(page, app) }
}

const boxes = (page: ReturnType<typeof mount>) => page.findAll<HTMLInputElement>('input[type="checkbox"]')

describe('boxes show what the screen holds, not the refused tap', () => {
  it('keeps the last sport ticked', async () => {
    const { app, page } = render(FilterPage, { prefSports: 'mlb' })
    const [mlb] = boxes(page)
    // setValue changes the DOM box itself, so the refusal must also reset the element:
    // screen.checked was true before the tap and is true after it, which alone is no change to
    // render.
    await mlb.setValue(false)
    expect(mlb.element.checked).toBe(true)
    expect(app.dialogs.stack.map((d) => d.fields.header)).toEqual(['Sport Preferences'])
  })

  it('keeps the ranking box unticked without a user name, and ticks it once one is held', async () => {
    const { app, page } = render(SettingPage, {})
    // The ranking box is the last checkbox on the page, which is why it is taken from the end here
    // and again below.
    const ranking = boxes(page).at(-1)!
    await ranking.setValue(true)
    expect(ranking.element.checked).toBe(false)
    expect(app.dialogs.stack.map((d) => d.fields.header)).toEqual(['Community settings'])

    const field = page.get<HTMLInputElement>('#username-field')
    expect(field.attributes('maxlength')).toBe('10')
    await field.setValue('Ace')
    // Three of the ten characters are used by `Ace`.
    expect(page.text()).toContain('7 characters left')
    expect(page.text()).toContain('(version 1)')

    app.http.reply('username', { status: 'success' })
    await page.get('form').trigger('submit')
    // The timer lets the pending promise steps of the reply finish; nextTick then waits for the
    // DOM to be redrawn.
    await new Promise((r) => setTimeout(r, 0))
    await page.vm.$nextTick()
    expect(page.find('#username-field').exists()).toBe(false)
    expect(page.get('.username').text()).toBe('Your user name is Ace')
    expect(boxes(page).at(-1)!.element.checked).toBe(true)
  })
})
