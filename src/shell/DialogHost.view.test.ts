// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { mountPage } from '../../test/mountPage'
import DialogHost from './DialogHost.vue'

describe('dialog host', () => {
  it('Escape dismisses the top dialog only, with no result, as a tap beside it does', async () => {
    const app = fakeApp()
    const wrapper = mountPage(DialogHost, app, { attachTo: document.body })
    // Opened in this order, the second dialog lies on top and is the one Escape has to reach.
    const below = app.dialogs.open('modalOK', { header: 'Picks', message: 'first' })
    const top = app.dialogs.open('modalOK', { header: 'Challenge', message: 'second' })
    await flushPromises()
    expect(wrapper.findAll('[role="dialog"]')).toHaveLength(2)

    // The key goes to the document, not to a dialog element, so it must work without focus inside
    // the dialog.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    await expect(top).resolves.toBeUndefined()
    expect(wrapper.findAll('[role="dialog"]').map((d) => d.text())).toEqual([expect.stringContaining('first')])

    // The OK button still gives its result.
    await wrapper.get('button').trigger('click')
    // This promise was still pending after Escape; had the key closed both dialogs, it would have
    // resolved to undefined instead.
    await expect(below).resolves.toBe('ok')
    wrapper.unmount()
  })
})
