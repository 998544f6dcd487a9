// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { signedInApp } from '../../test/fakeApp'
import { mountPage } from '../../test/mountPage'
import { gameDay, gameRecord, pickRecord } from '../../test/records'
import { todayDate } from '../session/dates'
import GetGamesPage from './GetGamesPage.vue'

// The frame is the shell's; only this page's content is under test.
vi.mock('../shell/ShellLayout.vue', () => import('../../test/mountPage').then((m) => m.shellLayoutStub))

describe('GetGamesPage', () => {
  it('says a closed game is too late only when it is not merely not open yet', () => {
    const app = signedInApp({ picks: [pickRecord({ game_id: 'picked', myPick: 'NYY', date: '2026-12-22' })] }, { route: '/getGames' })
    // Day, update time and games are all put in the session before mounting, since no reply is
    // queued for a games request.
    app.session.gameDay = todayDate(app.clock.now())
    app.session.lastUpdate.getGames = app.clock.now()
    // One game per case: open, started, not open yet, and finished but already picked.
    app.session.gdd = gameDay([
      gameRecord('open', 'BOS', 'NYY', 'Scheduled'),
      gameRecord('started', 'TB', 'TOR', 'In Progress'),
      gameRecord('later', 'LAD', 'SF', 'Not Open Yet'),
      gameRecord('picked', 'SEA', 'NYY', 'Final'),
    ])
    const page = mountPage(GetGamesPage, app, { global: { stubs: { DatePicker: true } } })
    // Reduces each row to its label, the text of its pick column and its button labels; an empty
    // array means that no pick button was rendered.
    const rows = page.findAll('.game-row').map((r) => [
      r.attributes('aria-label'),
      r.find('.col-pick').text(),
      r.findAll('.pick-button').map((b) => b.attributes('aria-label')),
    ])
    // The picked game keeps both buttons and gets no "TooLate", although its status is Final.
    expect(rows).toEqual([
      ['BOS at NYY', '', ['Pick BOS', 'Pick NYY']],
      ['TB at TOR', 'TooLate', []],
      ['LAD at SF', 'NotYet', []],
      ['SEA at NYY', '', ['Pick SEA', 'Pick NYY']],
    ])
  })
})
