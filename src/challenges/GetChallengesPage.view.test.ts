// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { signedInApp } from '../../test/fakeApp'
import { mountPage } from '../../test/mountPage'
import { challengeRecord } from '../../test/records'
import type { UserData } from '../session/types'
import GetChallengesPage from './GetChallengesPage.vue'

// The frame is the shell's; only this page's content is under test.
vi.mock('../shell/ShellLayout.vue', () => import('../../test/mountPage').then((m) => m.shellLayoutStub))
/**
 * Hoisted so that it exists before the mock factories and imports run. All tests share this one
 * object, and `render` sets `mine` on it before each mount.
 */
const route = vi.hoisted(() => ({ params: { mine: 'false' } }))
vi.mock('vue-router', () => ({ useRoute: () => route }))

/**
 * The markup in the name and the prize proves escaping: it must appear on the page as literal
 * text. LAL is the challenger's pick and BOS the opponent's, also when the record is shown as a
 * received one.
 */
const base = challengeRecord({
  challengerID: 'c1', challengerName: 'Kim <i>K</i>', challengerEmail: 'kim@example.com', opponentID: 'tbd',
  opponentName: 'Alex', opponentEmail: 'alex@example.com', sport: 'nba', sportUrl: 'img/Server/nba/nba.jpg',
  myPick: 'LAL', oppPick: 'BOS', myPickURL: 'img/Server/nba/LAL.jpg', oppPickURL: 'img/Server/nba/BOS.jpg',
  prize: '<b>dinner</b>',
})

/**
 * Everything the page reads at its start has to be in place before `mountPage`: the route, the tab
 * and the time of the last update. Without `refresh` the challenges are stamped as updated just
 * now; with it the stamp stays as the app was made, and the callback can move the clock and script
 * the request.
 */
function render(mine: 'true' | 'false', data: Partial<UserData>, tab = 0, refresh?: (app: ReturnType<typeof signedInApp>) => void) {
  route.params.mine = mine
  const app = signedInApp(data)
  if (refresh) refresh(app)
  else app.session.lastUpdate.challenge = app.clock.now()
  app.session.lastSetting.challengeTab = tab
  const page = mountPage(GetChallengesPage, app)
  return { app, page }
}

/**
 * Folds the line breaks and indents of the template into single blanks, so that the expected text
 * can be written as one sentence.
 */
const squash = (s: string) => s.replace(/\s+/g, ' ').trim()

describe('GetChallengesPage', () => {
  it('shows a received challenge as text with its answer buttons, which go once it is answered', async () => {
    const { app, page } = render('false', { challenged: [base] })
    const row = page.find('.row')
    expect(squash(row.find('.headline').text())).toBe('Kim <i>K</i> challenged you. Winner gets: <b>dinner</b>')
    expect(row.find('.headline strong').text()).toBe('Kim <i>K</i>')
    expect(row.text()).toContain('Their pick')
    expect(row.text()).toContain('Result: tbd')
    // The selector finds the image, so the click goes to its parent element.
    await row.find('button img[src="img/accept.png"]').element.parentElement!.click()
    await page.vm.$nextTick()
    // Read after a single tick, with no reply scripted for the answer: the row must not depend on
    // a scripted one.
    expect(page.find('.row .status-line').text()).toBe('Challenge accepted')
    expect(page.findAll('.row button')).toHaveLength(0)
    expect(app.http.requestsFor('challengeResponse')).toHaveLength(1)
  })

  it.each([
    ['true', 'My pick', 'Reminder', 'sent'],
    ['true', 'My pick', null, 'pending'],
    ['false', 'Their pick', null, 'pending'],
  ] as const)('mine=%s shows "%s" and the button %s on a %s challenge', (mine, cell, button, status) => {
    // Both lists hold the row, so only `mine` decides which of them is shown. The button label
    // sits inside the status line, hence 'Challenge sentReminder' without a blank, and a null
    // button adds nothing.
    const { page } = render(mine, { myChallenge: [{ ...base, status }], challenged: [{ ...base, status }] })
    expect(page.find('.pick-cell').text()).toBe(cell)
    expect(page.find('.status-line').text()).toBe(`Challenge ${status}${button ?? ''}`)
  })

  it('emphasises the runs of a result message and keeps its double blank', () => {
    const { page } = render('false', { challenged: [{ ...base, status: 'rejected' }] }, 3)
    const msg = page.find('.headline')
    // Reads `textContent` directly because the wrapper's `text()` trims, which would hide the two
    // blanks at the end.
    expect(msg.find('.plain').element.textContent).toBe('I did not accept challenge by  ')
    expect(msg.findAll('strong').map((s) => s.text())).toEqual(['Kim <i>K</i>', '<b>dinner</b>'])
    expect(page.find('.result-img').attributes('alt')).toBe('Not accepted')
  })

  it('says what it waits for while the refresh is out, then shows the rows it brought', async () => {
    let held: { resolve(body: object): void } | undefined
    const { page } = render('true', {}, 0, (app) => {
      // Two minutes pass without a new stamp, so the page asks for updates on entry. The reply is
      // held back to keep the waiting state on the page while it is checked.
      app.time.advance(120_000)
      held = app.http.hold('getChallengeUpdates')
    })
    expect(page.find('[role="status"]').text()).toBe('Updating your challenges...')
    expect(page.find('[role="status"] img').attributes('src')).toBe('gif/bg-spinner.gif')
    held!.resolve({ myChallenge: [base] })
    // Lets the promises behind the reply settle and the page render again before the rows are
    // read.
    await flushPromises()
    expect(page.find('[role="status"]').exists()).toBe(false)
    expect(squash(page.find('.row .headline').text())).toBe('I challenged Alex. Winner gets: <b>dinner</b>')
  })

  it('lets the rows of the tab before slide out over the new ones, then drops them; entry has none to drop', async () => {
    // Must come before the mount, so that the timer that ends the slide is already a fake one.
    vi.useFakeTimers()
    // The result names the winning team. The viewer was challenged and holds BOS, the record's
    // `oppPick`, so BOS is a win for the viewer and LAL a loss.
    const won = { ...base, status: 'accepted', result: 'BOS', game_id: 'w1' }
    const lost = { ...base, status: 'accepted', result: 'LAL', game_id: 'l1' }
    const { page } = render('false', { challenged: [won, lost] }, 1)
    // One entry for each list on the page: leaving or not, inert or not, its `aria-hidden`, and
    // its number of rows.
    const lists = () => page.findAll('ol.rows').map((ol) => [ol.classes('leaving'), ol.attributes('inert') !== undefined, ol.attributes('aria-hidden'), ol.findAll('.row').length])
    expect(lists()).toEqual([[false, false, undefined, 1]])
    await page.findComponent({ name: 'TabRow' }).vm.$emit('select', 2)
    await page.vm.$nextTick()
    // During the slide both lists exist. The old one is inert and hidden from assistive
    // technology, so only the new rows can be used or read out.
    expect(lists()).toEqual([[true, true, 'true', 1], [false, false, undefined, 1]])
    // The new rows come in from the left, the side the old ones leave to.
    expect(page.findAll('ol.rows').every((ol) => ol.classes('slide-left'))).toBe(true)
    // By 800 ms the slide is over and the old list must be gone, leaving the single lost
    // challenge.
    vi.advanceTimersByTime(800)
    await page.vm.$nextTick()
    expect(lists()).toEqual([[false, false, undefined, 1]])
    expect(page.find('.row .result-img').attributes('alt')).toBe('Lost')
    vi.useRealTimers()
  })
})
