// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { signedInApp, type FakeApp } from '../../test/fakeApp'
import { mountPage } from '../../test/mountPage'
import DialogHost from './DialogHost.vue'
import { modalOK } from './dialogs'
import { ctrlInit, shellScreen } from './screen'
import ShellLayout from './ShellLayout.vue'
import SwipeArea from './SwipeArea.vue'

/**
 * Runs the set-up before mounting, so the first render already has the title, greeting and footer
 * choice. The screen returned is the same reactive proxy the layout receives, so a test sees the
 * menu widths that clicks in the layout write.
 */
function mountShell(app: FakeApp) {
  const screen = reactive(shellScreen('stats'))
  ctrlInit(app, 'Stats', screen)
  const wrapper = mountPage(ShellLayout, app, { props: { screen }, slots: { default: () => h('p', 'content') } })
  return { screen, wrapper }
}

/**
 * Finds a button by its text, its aria-label or the alt text of an image inside it, since the
 * shell has both worded and icon buttons. Throwing with the name makes a missing button fail here
 * instead of at a later call on undefined.
 */
const button = (wrapper: ReturnType<typeof mount>, name: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name || b.find(`img[alt="${name}"]`).exists())
  if (!found) throw new Error(`no button ${name}`)
  return found
}

describe('the shell of a main screen', () => {
  it('shows the title, the greeting and the talk icon that tells of new talk', async () => {
    const app = signedInApp()
    // The push has to come before mountShell, because ctrlInit reads the length of talkNew once,
    // at entry.
    app.session.talkNew.push({ userEmail: 'kim@example.com' })
    const { wrapper } = mountShell(app)
    expect(wrapper.find('h1').text()).toBe('Stats')
    expect(wrapper.find('.greeting').text()).toBe('Hi Alex Tester')
    await button(wrapper, 'Trash Talk, new messages').trigger('click')
    expect(wrapper.find('.talk-icon img').attributes('src')).toBe('img/trashTalkNew.png')
    expect(app.fakeNav.path).toBe('/talk')
  })

  // The last column is the footer choice expected afterwards. The five screens that are also in
  // the footer store their own index, 0 to 4, while the other entries leave the preset 2 alone.
  it.each([
    ['Open menu', 'Home', '/homePage', 0],
    ['Open menu', 'Pick Winners', '/getGames', 1],
    ['Open menu', 'My Picks', '/myPicks', 2],
    ['Open menu', 'My Challenges', '/getChallenges/true', 3],
    ['Open menu', 'Their Challenges', '/getChallenges/false', 4],
    ['Open menu', 'Trash Talk', '/talk', 2],
    ['Open menu', 'Stats', '/stats', 2],
    ['Open menu', 'Rankings', '/rank', 2],
    ['Open settings menu', 'Friends', '/friend', 2],
    ['Open settings menu', 'Filters', '/filter', 2],
    ['Open settings menu', 'Comments', '/comment', 2],
    ['Open settings menu', 'Settings', '/setting', 2],
    ['Open settings menu', 'Sign Out', '/signOut', 2],
  ])('%s, "%s" leads to %s with footer %i highlighted', async (opener, entry, path, footer) => {
    const app = signedInApp({}, { route: '/rank' })
    app.session.footerSel = 2
    const { screen, wrapper } = mountShell(app)
    await button(wrapper, opener).trigger('click')
    // A closed menu has width 0 and an open one 250, so a sum of 250 means exactly one is open,
    // whichever opener was used.
    expect(screen.menuNav + screen.prefNav).toBe(250)
    const menu = wrapper.find(opener === 'Open menu' ? '.side-menu-left' : '.side-menu-right')
    expect(menu.attributes('style')).toContain('width: 250px')
    // Searches only inside the opened menu, because other parts of the shell lead to some of the
    // same screens.
    await menu.findAll('button').find((b) => b.text() === entry)!.trigger('click')
    expect(app.fakeNav.path).toBe(path)
    expect(app.session.footerSel).toBe(footer)
    expect([screen.menuNav, screen.prefNav]).toEqual([0, 0])
  })

  it('the close mark closes a menu', async () => {
    const { screen, wrapper } = mountShell(signedInApp())
    await button(wrapper, 'Open settings menu').trigger('click')
    await button(wrapper, 'Close settings menu').trigger('click')
    expect(screen.prefNav).toBe(0)
    // A closed menu stays in the page and is marked hidden, so its element can still be found
    // here.
    expect(wrapper.find('.side-menu-right').attributes('aria-hidden')).toBe('true')
  })

  it('the footer: five icons in order, the last choice in colour, a tap moves there', async () => {
    const app = signedInApp()
    app.session.footerSel = 1
    const { wrapper } = mountShell(app)
    const icons = wrapper.findAll('.shell-footer button')
    // Pairs each icon with whichever of the two footer classes its button carries, so one
    // comparison covers both the order and the highlight. A footerSel of 1 lights the second
    // button.
    expect(icons.map((b) => [b.find('img').attributes('src'), b.classes().find((c) => ['footer-selected', 'footer-option'].includes(c))])).toEqual([
      ['img/home.png', 'footer-option'],
      ['img/pickem.png', 'footer-selected'],
      ['img/trophy.png', 'footer-option'],
      ['img/myChallenges.png', 'footer-option'],
      ['img/theirChallenges.png', 'footer-option'],
    ])
    // Index 3 is the fourth entry of FOOTER, whose route ends in true; the fifth differs only in
    // ending in false.
    await icons[3].trigger('click')
    expect(app.fakeNav.path).toBe('/getChallenges/true')
  })
})

describe('the dialog host', () => {
  // The host is mounted before a dialog is opened, so each case must wait for nextTick before the
  // dialog can be found in the page.
  function mountHost(app: FakeApp) {
    return mountPage(DialogHost, app)
  }

  it('keeps the line breaks of a two-paragraph message', async () => {
    const app = signedInApp()
    const wrapper = mountHost(app)
    // The promise settles only when the dialog is closed, so awaiting it here would hang the test.
    void modalOK(app.dialogs, 'Challenge', 'First paragraph.\n\nSecond   paragraph.')
    await nextTick()
    const message = wrapper.find('.dialog-message').element as HTMLElement
    expect(message.textContent).toBe('First paragraph.\n\nSecond   paragraph.')
    // With pre-line the newlines are drawn as breaks while the run of three spaces is collapsed on
    // display; the text itself keeps them, as the previous check shows.
    expect(message.style.whiteSpace).toBe('pre-line')
    expect(wrapper.find('.dialog-header').text()).toBe('Challenge')
    expect(wrapper.find('hr').exists()).toBe(true)
  })

  it('shows a control character inside a message as nothing, keeping its line breaks and tabs', async () => {
    const app = signedInApp()
    const wrapper = mountHost(app)
    // In a string literal \b is the backspace character, U+0008. It must vanish without leaving a
    // gap, so "Friend \bKim" reads "Friend Kim".
    void modalOK(app.dialogs, 'Add Friend', 'Friend \bKim\n(kim@x.com)\n has been added\tnow')
    await nextTick()
    expect(wrapper.find('.dialog-message').element.textContent).toBe('Friend Kim\n(kim@x.com)\n has been added\tnow')
  })

  it('a tap beside the top dialog dismisses only that one', async () => {
    const app = signedInApp()
    const wrapper = mountHost(app)
    const under = modalOK(app.dialogs, 'Under', 'one')
    const top = app.dialogs.open('modalNoti', { header: 'Kim', message: 'hi', btnLabel: 'Talk back', type: 'talk' })
    await nextTick()
    // Each open dialog has its own backdrop, in stack order: index 0 belongs to "Under" and index
    // 1 to the notification on top.
    const backdrops = wrapper.findAll('.dialog-backdrop')
    // A tap on the lower backdrop must change nothing, so both dialogs are still on the stack.
    await backdrops[0].trigger('click')
    expect(app.dialogs.stack).toHaveLength(2)
    await backdrops[1].trigger('click')
    // Dismissal resolves with undefined, which a caller can tell apart from the button results
    // "ok" and "redirect".
    expect(await top).toBeUndefined()
    expect(app.dialogs.stack.map((d) => d.fields.header)).toEqual(['Under'])
    // A tap inside the dialog must not count as one on the backdrop around it, so the last dialog
    // stays open until OK is pressed.
    await wrapper.find('.dialog').trigger('click')
    expect(app.dialogs.stack).toHaveLength(1)
    await button(wrapper, 'OK').trigger('click')
    expect(await under).toBe('ok')
  })

  it('the notification dialog: its first button leads by type, OK only closes', async () => {
    const app = signedInApp({}, { route: '/stats' })
    const wrapper = mountHost(app)
    const result = app.dialogs.open('modalNoti', { header: 'New challenge', message: 'Kim challenged you', btnLabel: 'See Challenges', type: 'challenge' })
    await nextTick()
    expect(wrapper.find('.dialog-header b').text()).toBe('New challenge')
    expect(wrapper.findAll('.dialog button').map((b) => b.text())).toEqual(['See Challenges', 'OK'])
    // The route follows from the type "challenge", not from the label. The dialog navigates by
    // itself and still resolves its promise, with "redirect".
    await button(wrapper, 'See Challenges').trigger('click')
    expect(await result).toBe('redirect')
    expect(app.fakeNav.path).toBe('/getChallenges/false')
  })
})

describe('swipes', () => {
  const Host = defineComponent({
    emits: ['tapped', 'swiped'],
    // Puts a plain button inside the swipe area and re-emits both kinds of event, so a test can
    // tell from one wrapper whether a gesture counted as a swipe, a tap or neither.
    setup(_props, { emit }) {
      return () =>
        h(SwipeArea, { onSwipeLeft: () => emit('swiped', 'left'), onSwipeRight: () => emit('swiped', 'right') }, () =>
          h('button', { type: 'button', onClick: () => emit('tapped') }, 'pick'),
        )
    },
  })
  // The events bubble so that those dispatched on the inner button reach the swipe area around it.
  // The shared pointerId makes them one gesture, and buttons drops to 0 on release as it would for
  // a real pointer.
  const pointer = (type: string, x: number, y = 100) =>
    new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, buttons: type === 'pointerup' ? 0 : 1, pointerId: 1 })

  // The first two rows move 200 pixels across, one each way. The third moves only 30, from 300 to
  // 270, and has to stay a tap.
  it.each([
    ['left', 300, 100, ['left']],
    ['right', 100, 300, ['right']],
    ['too short', 300, 270, []],
  ])('%s', async (_case, from, to, swiped) => {
    const wrapper = mount(Host, { attachTo: document.body })
    // Vue ignores an event stamped in the same millisecond as its handler was attached.
    await new Promise((r) => setTimeout(r, 5))
    const target = wrapper.find('button').element
    target.dispatchEvent(pointer('pointerdown', from))
    target.dispatchEvent(pointer('pointermove', to))
    target.dispatchEvent(pointer('pointerup', to))
    // A browser sends this click itself after a real press and release; dispatched pointer events
    // do not cause one, so the test adds it.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('swiped')?.map((e) => e[0]) ?? []).toEqual(swiped)
    // A swipe that began on a button does not also tap it; a plain tap does.
    expect(wrapper.emitted('tapped')?.length ?? 0).toBe(swiped.length ? 0 : 1)
    // The host was attached to the document body, so it has to be removed before the next case.
    wrapper.unmount()
  })

  it('a vertical drag is no swipe', async () => {
    const wrapper = mount(Host, { attachTo: document.body })
    await nextTick()
    const target = wrapper.find('button').element
    target.dispatchEvent(pointer('pointerdown', 100, 100))
    // Moves 10 pixels across but 200 down, so the gesture is mainly vertical and must raise
    // neither swipe event.
    target.dispatchEvent(pointer('pointermove', 110, 300))
    target.dispatchEvent(pointer('pointerup', 110, 300))
    expect(wrapper.emitted('swiped')).toBeUndefined()
    wrapper.unmount()
  })
})
