/*
 * Taps on schedule rows are played through `selectImage` against a fake app, and the tests follow
 * what each one does to the row's icons, the held picks, the request sent and the My Picks stamp.
 * A tap changes the held state first and settles it when the service answers, so several tests
 * look at both moments. The later groups cover refusals by the service, the count that opens the
 * offers dialog, and the way from a game to its challenge.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { gameRecord } from '../../test/records'
import type { GameDayData, GameRecord, PickRecord, UserData } from '../session/types'
import { decorateSchedule } from './getGames'
import { challenge, findChallenge, selectImage } from './picks'

/**
 * BOS plays away and NYY at home; the two tap helpers below rely on that.
 */
const game = (id: string, status = 'Scheduled', date = '2026-12-23') => gameRecord(id, 'BOS', 'NYY', status, date)

/** A user holding a decorated schedule of the given games. */
function scheduleApp(games: GameRecord[], data: Partial<UserData> = {}, env = {}): FakeApp {
  const app = signedInApp(data, { route: '/getGames', env })
  const gdd: GameDayData = { sport: [{ name: 'mlb', sportUrl: 'img/Server/mlb/mlb.jpg', game: games }] }
  app.session.gdd = gdd
  // Draws the rows against the user's picks, so that the icons and button flags are set before a
  // tap. The picks must therefore be in the session by now.
  decorateSchedule(app.session.gdd, app.session.passData!, app.settings.debugging)
  return app
}

/**
 * Looks the row up in the session on each call, so a check sees the schedule as it is held at that
 * moment.
 */
const row = (app: FakeApp, i = 0) => (app.session.gdd as GameDayData).sport![0].game![i]
const pickHome = (app: FakeApp, i = 0) => selectImage(app, 0, i, row(app, i).game_id, 'NYY', 'BOS', 'home')
const pickAway = (app: FakeApp, i = 0) => selectImage(app, 0, i, row(app, i).game_id, 'BOS', 'NYY', 'away')

describe('making a pick', () => {
  it('stores the pick, marks the row at once, sends it, and clears the My Picks stamp when answered', async () => {
    const app = scheduleApp([game('g1')])
    app.session.lastUpdate.pick = 123
    // Keeps the answer back, so that the state between the tap and the reply can be checked.
    const held = app.http.hold('addPick')
    const picked = pickHome(app)

    expect([row(app).away_pick_icon, row(app).home_pick_icon]).toEqual(['img/blank.png', 'img/pickTeam.png'])
    expect(app.session.passData!.picks).toHaveLength(1)
    expect(app.http.requestsFor('addPick')[0].bodyText).toBe(
      '{"addPick":{"userID":"104857600123","sport":"mlb","sportUrl":"img/Server/mlb/mlb.jpg","date":"2026-12-23",' +
        '"game_id":"g1","result":"tbd","game_status":"Scheduled","myPickURL":"img/Server/mlb/NYY.jpg","myPick":"NYY",' +
        '"myPickLocation":"home","oppPickURL":"img/Server/mlb/BOS.jpg","oppPick":"BOS"}}',
    )
    // The stamp stays until the service has answered. Clearing it earlier could let My Picks
    // reload a list that lacks the new pick.
    expect(app.session.lastUpdate.pick).toBe(123)
    held.resolve({ status: 'success' })
    await picked
    expect(app.session.lastUpdate.pick).toBe(0)
  })

  it('records the game’s own date and side, also from a team schedule', () => {
    const app = scheduleApp([game('g1', 'Warmup', '2027-03-01')], { picks: [] })
    // The day on view differs from the game's date, which shows that the pick takes its date from
    // the row.
    app.session.gameDay = '2026-12-22'
    pickAway(app)
    const p = app.session.passData!.picks![0]
    expect([p.date, p.myPick, p.myPickLocation, p.myPickURL, p.oppPick, p.oppPickURL]).toEqual([
      '2027-03-01', 'BOS', 'away', 'img/Server/mlb/BOS.jpg', 'NYY', 'img/Server/mlb/NYY.jpg',
    ])
    expect([row(app).away_pick_icon, row(app).home_pick_icon]).toEqual(['img/pickTeam.png', 'img/blank.png'])
  })

  // The last case meets both reasons for a refusal: lateness is tested before an existing pick, so
  // its message wins.
  it.each([
    ['a started game', [game('g1', 'In Progress')], undefined, 'Sorry, too late to make a pick for this game'],
    ['a picked game, other team', [game('g1')], 'BOS', 'You have already made a pick'],
    ['a started game that the user picked', [game('g1', 'Final')], 'BOS', 'Sorry, too late to make a pick for this game'],
  ])('refuses %s', (_name, games, held, message) => {
    const earlier: PickRecord[] = held
      ? [{ ...({} as PickRecord), game_id: 'g1', date: '2026-12-23', myPick: held, result: 'tbd' }]
      : []
    const app = scheduleApp(games, { picks: earlier })
    // A snapshot as text, because the row and the list are changed in place and a kept reference
    // would change with them.
    const before = JSON.stringify([row(app), app.session.passData!.picks])
    pickHome(app)
    expect(topDialog(app)).toMatchObject({ page: 'modalOK', fields: { header: 'Picks', message } })
    expect(JSON.stringify([row(app), app.session.passData!.picks])).toBe(before)
    expect(app.http.requests).toHaveLength(0)
  })

  it('lets debugging pick a game of any status', () => {
    const app = scheduleApp([game('g1', 'Final')], {}, { VITE_DEBUGGING: 'true' })
    pickHome(app)
    expect(app.session.passData!.picks).toHaveLength(1)
  })

  it('on a version reply goes to the update screen and keeps the pick and the stamp', async () => {
    const app = scheduleApp([game('g1')])
    app.session.lastUpdate.pick = 123
    // A version reply still counts as answered, so the pick is not taken back; the stamp stays at
    // 123 because it is cleared just when the version check lets the reply pass.
    app.http.reply('addPick', { version: '2' })
    await pickHome(app)
    expect(app.fakeNav.path).toBe('/update')
    expect(app.session.passData!.picks).toHaveLength(1)
    expect(app.session.lastUpdate.pick).toBe(123)
    expect(app.dialogs.stack).toHaveLength(0)
  })

  it('takes a pick that the service never got back, so that the user can pick again', async () => {
    const app = scheduleApp([game('g1'), game('g2')], { picks: [] })
    app.session.adCnt.pick = 4
    // The first request sent, for g2, fails and the second, for g1, succeeds.
    app.http.fail('addPick').reply('addPick', {})
    await Promise.all([pickHome(app, 1), pickAway(app, 0)])

    expect(topDialog(app)).toMatchObject({
      fields: { header: 'Picks', message: 'Sorry, your pick could not be saved, please try again' },
    })
    // The failed pick was stored first and the good one after it, so it has to be found by
    // identity; dropping the last entry would lose g1.
    expect(app.session.passData!.picks!.map((p) => p.game_id)).toEqual(['g1'])
    expect([row(app, 1).away_pick_icon, row(app, 1).home_pick_icon]).toEqual(['img/whichTeam.png', 'img/whichTeam.png'])
    // Two taps raise the count from 4 to 6, and the pick taken back lowers it to 5.
    expect(app.session.adCnt.pick).toBe(5)

    topDialog(app)!.ok()
    // With g2 gone from the list the "already made" check no longer stops the second try, and the
    // new pick goes to the end.
    app.http.reply('addPick', {})
    await pickHome(app, 1)
    expect(app.session.passData!.picks!.map((p) => p.game_id)).toEqual(['g1', 'g2'])
    expect(app.dialogs.stack).toHaveLength(0)
  })
})

describe('a pick the service refuses', () => {
  it('keeps the pick and says nothing when the service holds one on that game already', async () => {
    const app = scheduleApp([game('g1')], { picks: [] })
    app.session.lastUpdate.pick = 123
    // A duplicate means that the service has a pick on this game, so the local one stays. The
    // stamp drops to 0, and the next entry to My Picks fetches the service's list.
    app.http.refuse('addPick', 'duplicate')
    await pickHome(app)
    expect(app.session.passData!.picks!.map((p) => p.game_id)).toEqual(['g1'])
    expect(row(app).home_pick_icon).toBe('img/pickTeam.png')
    expect([app.dialogs.stack.length, app.session.lastUpdate.pick]).toEqual([0, 0])
  })

  it('says that it is too late for a game no longer open, takes the pick back and shows the row as started', async () => {
    const app = scheduleApp([game('g1')], { picks: [] })
    app.http.refuse('addPick', 'closed')
    await pickHome(app)
    expect(topDialog(app)?.fields).toEqual({ header: 'Picks', message: 'Sorry, too late to make a pick for this game' })
    expect(app.session.passData!.picks).toEqual([])
    // The row's status still says Scheduled; it is the `closed` mark set on the game that turns
    // the buttons off. The pick must be out of the list before the row is redrawn, since a game no
    // longer open keeps its pick button when a pick on it remains.
    expect([row(app).pickButton, row(app).cButton]).toEqual([false, false])
    // Also when the schedule is drawn again from the same reply, and on a second tap.
    decorateSchedule(app.session.gdd as GameDayData, app.session.passData!, false)
    expect(row(app).pickButton).toBe(false)
    topDialog(app)!.ok()
    // The `closed` mark is tested before anything is sent, so the count of requests stays at 1.
    pickAway(app)
    expect([app.http.requestsFor('addPick').length, topDialog(app)?.fields.message]).toEqual([1, 'Sorry, too late to make a pick for this game'])
  })
})

describe('the offers trigger', () => {
  const games = Array.from({ length: 6 }, (_, i) => game(`g${i}`))

  it.each([
    ['the third and the sixth pick, after 2 earlier ones', 3, 2, [0, 3]],
    ['a trigger of 0', 0, 2, []],
    ['no trigger', undefined, 2, []],
  ])('%s', (_name, pickTriggerAd, earlier, opensAfter) => {
    const app = scheduleApp(games, pickTriggerAd === undefined ? {} : { pickTriggerAd })
    // With a trigger of 3 and 2 earlier picks, tap 0 makes the count 3 and tap 3 makes it 6, both
    // multiples of 3.
    app.session.adCnt.pick = earlier
    const opened: number[] = []
    // No waiting is needed: the count rises and the dialog opens within the tap itself, before a
    // reply can be handled.
    for (let i = 0; i < 6; i++) {
      pickHome(app, i)
      if (app.dialogs.stack.length) {
        expect(app.dialogs.stack[0]).toMatchObject({ page: 'ads', fields: { sport: 'mlb', team: 'NYY' } })
        opened.push(i)
        // Emptied after each opening, so that a filled stack means that the latest tap opened it.
        app.dialogs.dismiss(app.dialogs.stack[0].id)
      }
    }
    expect(opened).toEqual(opensAfter)
  })
})

describe('the challenge icon', () => {
  it('leads to the challenge of the pick on that game, or says to pick first', () => {
    const p = (game_id: string) => ({ ...({} as PickRecord), game_id })
    // Two picks on b: the first one's position, 1, is the one that goes into the route.
    const app = signedInApp({ picks: [p('a'), p('b'), p('b')] })
    expect(findChallenge(app, 'b')).toBe(1)
    challenge(app, 'b')
    expect(app.fakeNav.path).toBe('/challenge/1')

    // No pick on c, so the path stays where the previous challenge left it and a dialog opens
    // instead.
    challenge(app, 'c')
    expect(app.fakeNav.path).toBe('/challenge/1')
    expect(topDialog(app)?.fields).toEqual({
      header: 'Challenge',
      message: 'You must pick a winner first before challenging',
    })
    // A user without a pick list gets the same -1 as one whose list lacks the game.
    expect(findChallenge(signedInApp(), 'a')).toBe(-1)
  })
})
