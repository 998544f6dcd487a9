/*
 * Drives the filter controller on a fake signed-in app and checks what a change leaves in three
 * places: the tick arrays on the screen, the preferences in passData, and the requests posted for
 * `pref`. A test builds its app through setUp or signedInApp, calls the screen's handlers as a tap
 * would, and then compares. Many handler calls are not awaited, so those tests rely on the request
 * being recorded before the handler returns. Where the handling of the reply matters, the promise
 * is awaited.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { sportRecord } from '../../test/records'
import { getGamesCtrl, getGamesScreen } from '../games/getGames'
import { todayDate } from '../session/dates'
import type { UserData } from '../session/types'
import { filterCtrl, filterScreen, type FilterScreen } from './filter'

const PREF_URL = 'https://svc.test/Quimbly/api/sports?version=1.0&op=pref'

const sport = sportRecord

/**
 * The position in this list is the index passed to the handlers: 0 is mlb, 1 is nba, 2 is nhl. BOS
 * and TOR each appear under two sports, so a team key means something only together with its
 * sport.
 */
const SPORTS = [sport('mlb', ['NYY', 'BOS', 'TOR']), sport('nba', ['LAL', 'BOS']), sport('nhl', ['TOR', 'MTL'])]

/**
 * The controller runs before setUp returns, so whatever it reads on entry must come in through
 * `data`. `data` is spread last and can replace the sports, which are cloned so that apps do not
 * share the constant's records.
 */
function setUp(data: Partial<UserData> = {}): { app: FakeApp; screen: FilterScreen } {
  const app = signedInApp({ sports: structuredClone(SPORTS), ...data }, { route: '/filter' })
  const screen = filterScreen()
  filterCtrl(screen, app)
  return { app, screen }
}

/**
 * Compares raw text rather than parsed bodies, so key order and the difference between an empty
 * and a missing `teams` both count.
 */
const sentBodies = (app: FakeApp) => app.http.requestsFor('pref').map((r) => r.bodyText)

describe('preferred sports', () => {
  it('ticks every sport while none is stored, and sends the others in list order when one is unticked', () => {
    const { app, screen } = setUp()
    expect(screen.checked).toEqual([true, true, true])
    // The implied choice of all sports lives only in screen.selection; prefSports is first written
    // when the user changes something.
    expect(app.session.passData!.prefSports).toBeUndefined()

    // Removing nba from the implied selection mlb, nba, nhl leaves `mlb-nhl`.
    screen.sportSelection('nba', 1)
    expect(screen.checked).toEqual([true, false, true])
    expect(app.session.passData!.prefSports).toBe('mlb-nhl')
    expect(app.session.refreshGames).toBe(true)
    const [request] = app.http.requestsFor('pref')
    expect([request.method, request.url]).toEqual(['POST', PREF_URL])
    expect(request.bodyText).toBe('{"userID":"104857600123","prefSports":"mlb-nhl","type":"prefSports"}')
  })

  it('appends a ticked sport and removes an unticked one, keeping the held order', () => {
    const { app, screen } = setUp({ prefSports: 'nba-mlb' })
    // Ticks follow the sport list, not the held text: `nba-mlb` ticks indexes 0 and 1. Adding nhl
    // then gives `nba-mlb-nhl`, and removing nba gives `mlb-nhl`.
    expect(screen.checked).toEqual([true, true, false])
    screen.sportSelection('nhl', 2)
    screen.sportSelection('nba', 1)
    expect(app.http.requestsFor('pref').map((r) => (r.body as { prefSports: string }).prefSports)).toEqual([
      'nba-mlb-nhl',
      'mlb-nhl',
    ])
    expect(screen.checked).toEqual([true, false, true])
  })

  // Only offered sports count towards the minimum of one. In `xfl-nhl-afl` the filter leaves just
  // nhl, so unticking it is refused although three keys are held.
  it.each([
    ['the only key', 'nhl'],
    ['beside keys of sports no longer offered', 'xfl-nhl-afl'],
  ])('refuses to untick the last offered sport, %s: the box stays ticked and nothing is sent', (_, held) => {
    const { app, screen } = setUp({ prefSports: held })
    screen.sportSelection('nhl', 2)
    expect(topDialog(app)?.fields).toEqual({ header: 'Sport Preferences', message: 'Sorry, you must choose at least 1 sport' })
    expect(screen.checked).toEqual([false, false, true])
    expect(app.session.passData!.prefSports).toBe(held)
    // The refusal returns before the toggle, so the held text, the reload flag and the service are
    // all untouched.
    expect([app.http.requests.length, app.session.refreshGames]).toEqual([0, false])
  })

  it('keeps a held key of a sport no longer offered when another offered sport is unticked', () => {
    const { app, screen } = setUp({ prefSports: 'xfl-mlb-nba' })
    expect(screen.checked).toEqual([true, true, false])
    // Two offered keys remain here, mlb and nba, so the change is allowed. The toggle works on the
    // full selection, which is why xfl survives into `xfl-nba`.
    screen.sportSelection('mlb', 0)
    expect(app.session.passData!.prefSports).toBe('xfl-nba')
    expect(app.dialogs.stack).toHaveLength(0)
  })
})

describe('preferred teams', () => {
  it('sends every sport with its teams after each change: all, none, one team, in the order chosen', () => {
    const { app, screen } = setUp()
    expect(screen.teamChecked).toEqual([[false, false, false], [false, false], [false, false]])

    screen.selectAll(0)
    expect(screen.teamChecked[0]).toEqual([true, true, true])
    // Each call toggles, and a key ticked again goes to the end: MTL, then MTL-TOR, then TOR, then
    // TOR-MTL.
    screen.teamSelect('MTL', 1, 'nhl', 2)
    screen.teamSelect('TOR', 0, 'nhl', 2)
    screen.teamSelect('MTL', 1, 'nhl', 2)
    screen.teamSelect('MTL', 1, 'nhl', 2)
    screen.selectNone(0)
    // The nhl choice is held as TOR, MTL in the order of tapping, but its ticks are by team
    // position.
    expect(screen.teamChecked).toEqual([[false, false, false], [false, false], [true, true]])
    screen.teamSelect('LAL', 0, 'nba', 1)

    // Builds the expected text for the three sports. A dash stands for an entry without `teams`,
    // while an empty string is a sport not touched yet, whose fresh entry carries `teams` as empty
    // text.
    const body = (mlb: string, nba: string, nhl: string) => {
      const entry = (sport: string, teams: string) => (teams === '-' ? `{"sport":"${sport}"}` : `{"sport":"${sport}","teams":"${teams}"}`)
      return `{"userID":"104857600123","prefTeams":{"sports":[${entry('mlb', mlb)},${entry('nba', nba)},${entry('nhl', nhl)}]},"type":"prefTeams"}`
    }
    expect(sentBodies(app)).toEqual([
      body('NYY-BOS-TOR', '', ''),
      body('NYY-BOS-TOR', '', 'MTL'),
      body('NYY-BOS-TOR', '', 'MTL-TOR'),
      body('NYY-BOS-TOR', '', 'TOR'),
      body('NYY-BOS-TOR', '', 'TOR-MTL'),
      // an emptied choice travels with `sport` alone, also when another sport changes
      body('-', '', 'TOR-MTL'),
      body('-', 'LAL', 'TOR-MTL'),
    ])
    expect(app.http.requestsFor('pref').every((r) => r.url === PREF_URL && r.method === 'POST')).toBe(true)
    expect(app.session.passData!.prefTeams).toEqual({
      sports: [{ sport: 'mlb' }, { sport: 'nba', teams: 'LAL' }, { sport: 'nhl', teams: 'TOR-MTL' }],
    })
    expect(app.session.refreshGames).toBe(true)
  })

  // The third column is the chosen teams per sport in list order. A missing or malformed record
  // yields no choices, and reordered entries are matched by name: nhl stands first in the last
  // case yet ends up at index 2.
  it.each<[string, unknown, string[][]]>([
    ['absent', undefined, [[], [], []]],
    ['not a record', 'junk', [[], [], []]],
    ['in the order of the sport list', { sports: [{ sport: 'mlb', teams: 'BOS' }, { sport: 'nba' }, { sport: 'nhl', teams: 'TOR-XXX' }] }, [['BOS'], [], ['TOR', 'XXX']]],
    ['shorter than the sport list', { sports: [{ sport: 'mlb', teams: 'NYY' }] }, [['NYY'], [], []]],
    [
      'in another order, with a sport no longer offered',
      { sports: [{ sport: 'nhl', teams: 'MTL' }, { sport: 'xfl', teams: 'AAA' }, { sport: 'mlb', teams: 'TOR' }] },
      [['TOR'], [], ['MTL']],
    ],
  ])('held team preferences %s are read by sport', (_, prefTeams, chosen) => {
    const { app, screen } = setUp({ prefTeams } as Partial<UserData>)
    expect(screen.teamSelection).toEqual(chosen)
    // ticks follow the chosen keys; a key of no team ticks nothing
    expect(screen.teamChecked[2]).toEqual([chosen[2].includes('TOR'), chosen[2].includes('MTL')])

    // No case holds an nba team, so this tap always makes nba `LAL` and forces a full send. That
    // shows the realigned entries as the service gets them: XXX is still sent, xfl is not.
    screen.teamSelect('LAL', 0, 'nba', 1)
    const sent = (app.http.requestsFor('pref')[0].body as { prefTeams: { sports: unknown[] } }).prefTeams.sports
    expect(sent).toEqual([
      { sport: 'mlb', teams: chosen[0].join('-') },
      { sport: 'nba', teams: 'LAL' },
      { sport: 'nhl', teams: chosen[2].join('-') },
    ])
  })
})

describe('after a change', () => {
  it.each([
    ['an answered request', (app: FakeApp) => app.http.reply('pref', { status: 'success' }), '/filter'],
    ['a failed request', (app: FakeApp) => app.http.fail('pref'), '/filter'],
    ['a reply with a version', (app: FakeApp) => app.http.reply('pref', { version: '2.0' }), '/update'],
  ])('%s keeps the change, shows nothing, and the schedule reloads its day', async (_, answer, path) => {
    const { app, screen } = setUp({ prefSports: 'mlb-nba' })
    // The session already holds a day and a fresh update time, so the getGames request expected
    // below is not just the first load of an empty session.
    const today = todayDate(app.clock.now())
    app.session.gameDay = today
    app.session.gdd = { sport: [] }
    app.session.lastUpdate.getGames = app.clock.now()
    // The answer is arranged first, because the request goes out inside sportSelection.
    answer(app)
    await screen.sportSelection('nhl', 2)
    expect(app.fakeNav.path).toBe(path)
    expect(app.dialogs.stack).toHaveLength(0)
    expect(app.session.passData!.prefSports).toBe('mlb-nba-nhl')

    getGamesCtrl(getGamesScreen(), app)
    expect(app.http.requestsFor('getGames').map((r) => r.query)).toEqual([
      { version: '1.0', op: 'getGames', sport: 'mlb-nba-nhl', date: today },
    ])
    // The change raised this flag; it is down again once the schedule's controller has run.
    expect(app.session.refreshGames).toBe(false)
  })
})

describe('tabs', () => {
  it('opens on the remembered tab and sport, and remembers new choices', () => {
    const app = signedInApp({ sports: structuredClone(SPORTS) }, { route: '/filter' })
    // Set before the controller runs, which reads the remembered tabs on entry.
    app.session.lastSetting.filterTab = 1
    app.session.lastSetting.sportTab = 2
    const screen = filterScreen()
    filterCtrl(screen, app)
    expect(screen.tab).toBe(1)
    expect(screen.sportTab).toBe(2)

    screen.sportTabClick(0)
    // There are two tabs and the steps wrap: next from 1 gives 0, and previous from 0 gives 1
    // again.
    screen.nextTab()
    expect(screen.tab).toBe(0)
    screen.prevTab()
    expect(screen.tab).toBe(1)
    expect(app.session.lastSetting).toMatchObject({ filterTab: 1, sportTab: 0 })
    expect(screen.sportTab).toBe(0)
  })

  it('leaves for the start screen when nobody is signed in', () => {
    const app = signedInApp({}, { route: '/filter' })
    // Without a user the controller stops at its first checks, before it builds any preferences.
    app.resetUserInfo()
    const screen = filterScreen()
    filterCtrl(screen, app)
    expect(app.fakeNav.path).toBe('/appStart')
    expect(app.http.requests).toHaveLength(0)
  })
})
