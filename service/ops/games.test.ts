/*
 * Drives the schedule, pick, settlement and offer ops through a running test app and checks the
 * replies, and in places the database rows behind them. Expected values are worked out with the
 * league's own schedule functions, which need no app, so a test can name a game, its start and its
 * final score in advance. The app's clock is set by hand, and moving it is what opens, starts and
 * ends games. Ended games are settled by the requests that find them final or by the development
 * control, so the order of clock moves and requests matters in each test.
 */
import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addDays, dayGames, finalScore, type ScheduledGame } from '../league/schedule'
import { SPORT_KEYS } from '../league/teams'
import { NOON, TODAY, api, signIn, testApp, type SignedIn, type TestApp } from '../test/helpers'

/**
 * Replaced before each test. The tests sign in the same people and pick the same games, so a
 * shared app would answer with duplicates. The helpers below read this variable when called, not
 * when defined.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

/**
 * Only the part of the reply that these tests read. Games stay loose records so that a test can
 * compare whole objects or pick single fields.
 */
interface Day {
  sport: { name: string; sportUrl: string; game: Record<string, unknown>[] }[]
}

/**
 * Sends no cookie: the schedule is answered without a sign-in.
 */
const games = async (query: Record<string, string>) => api(t.app, 'getGames', { query })

/** The body the client builds for a pick of one side of a game. */
function pickBody(user: SignedIn, g: ScheduledGame, side: 'home' | 'away', changes: Record<string, unknown> = {}) {
  // Mirrors the rule addPick checks: for "home" the pair is [home, away], for "away" it is [away,
  // home]. A body built any other way is refused with 400.
  const [mine, theirs] = side === 'home' ? [g.home, g.away] : [g.away, g.home]
  // The changes are spread last, so they replace valid fields. A test can spoil one field and
  // leave the rest correct.
  return {
    addPick: {
      userID: user.userId,
      sport: g.sport,
      sportUrl: `img/Server/${g.sport}/${g.sport}.jpg`,
      date: g.date,
      game_id: g.game_id,
      result: 'tbd',
      game_status: 'Scheduled',
      myPickURL: `img/Server/${g.sport}/${mine}.jpg`,
      myPick: mine,
      myPickLocation: side,
      oppPickURL: `img/Server/${g.sport}/${theirs}.jpg`,
      oppPick: theirs,
      ...changes,
    },
  }
}

/**
 * The body is untyped so that malformed picks can be sent too. The cookie is that of the given
 * user, even when the body names somebody else.
 */
const addPick = (user: SignedIn, body: unknown) => api(t.app, 'addPick', { body, cookie: user.cookie })
/**
 * More than a read: the op first settles the user's picks on ended games, then answers the list.
 * Tests use it after a clock move to trigger settlement.
 */
const pickUpdates = (user: SignedIn) => api(t.app, 'getPickUpdates', { query: { userID: user.userId }, cookie: user.cookie })

describe('getGames', () => {
  // Both queries come down to the same empty choice, because an absent sport is read as an empty
  // string.
  it('answers every sport, in the league order, when the choice is empty or absent', async () => {
    for (const query of [{ date: TODAY }, { sport: '', date: TODAY }] as Record<string, string>[]) {
      const body = (await games(query)).json() as Day
      expect(body.sport.map((s) => s.name)).toEqual(['mlb', 'nba', 'nfl', 'nhl'])
    }
  })

  it('answers the named sports only, with the records the schedule screen reads', async () => {
    // Asked for as nhl then nba, answered as nba then nhl: the op filters the league's list by the
    // names given and so ignores their order.
    const body = (await games({ sport: 'nhl-nba', date: TODAY })).json() as Day
    expect(body.sport.map((s) => s.name)).toEqual(['nba', 'nhl'])
    const first = dayGames('nba', TODAY)[0]
    expect(body.sport[0].sportUrl).toBe('img/Server/nba/nba.jpg')
    // The whole record is compared, so a renamed or additional field fails here. Scores are empty
    // strings, not zeros, until the game starts.
    expect(body.sport[0].game[0]).toEqual({
      game_id: first.game_id,
      date: TODAY,
      status: 'Scheduled',
      start_time: new Date(first.startMs).toISOString(),
      home_name_abbrev: first.home,
      away_name_abbrev: first.away,
      home_logo_url: `img/Server/nba/${first.home}.jpg`,
      away_logo_url: `img/Server/nba/${first.away}.jpg`,
      home_score: '',
      away_score: '',
    })
  })

  // The moments lie at the edges: one millisecond either side of the start, and exactly at the
  // end, which already counts as Final.
  it.each([
    ['before the start', (g: ScheduledGame) => g.startMs - 1, 'Warmup', true],
    ['under way', (g: ScheduledGame) => g.startMs + 1, 'In Progress', false],
    ['after the end', (g: ScheduledGame) => g.endMs, 'Final', false],
  ])('sends the scores of a game %s only once it has started', async (_, at, status, empty) => {
    const first = dayGames('nba', TODAY)[0]
    t.setNow(at(first))
    const body = (await games({ sport: 'nba', date: TODAY })).json() as Day
    const sent = body.sport[0].game[0]
    expect(sent.status).toBe(status)
    // Once a game has started the scores must be numbers. Their values are not checked here, only
    // that they are no longer empty text.
    if (empty) expect([sent.home_score, sent.away_score]).toEqual(['', ''])
    else expect([typeof sent.home_score, typeof sent.away_score]).toEqual(['number', 'number'])
  })

  // The op keeps one frozen reply for each day list. The same query is repeated here to show that
  // a kept reply gives way when the clock or a result changes a game.
  it('answers what changed since the last reply: the clock moving a game on, a result entered by hand', async () => {
    const [first] = dayGames('nba', TODAY)
    const sent = async () => ((await games({ sport: 'nba', date: TODAY })).json() as Day).sport[0].game[0]
    expect((await sent()).status).toBe('Scheduled')
    // Asked again with nothing changed, so that a kept reply may be in use before the clock moves.
    expect((await sent()).status).toBe('Scheduled')
    t.setNow(first.startMs + 1)
    expect((await sent()).status).toBe('In Progress')
    // The game is under way by the clock alone, and the result entered by hand overrides that: 7
    // for the home side, 3 for the away side, and Final at once.
    expect(await t.app.services.league.finish(first.game_id, 7, 3)).toBe(true)
    expect(await sent()).toMatchObject({ status: 'Final', home_score: 7, away_score: 3 })
  })

  // The screen still gets the sport's name and picture, so an empty day must not drop the entry.
  it('keeps a sport without games that day, with an empty list', async () => {
    const body = (await games({ sport: 'nfl', date: '2026-03-17' })).json() as Day
    expect(body.sport).toEqual([{ name: 'nfl', sportUrl: 'img/Server/nfl/nfl.jpg', game: [] }])
  })

  // A month that does not exist, 29 February outside a leap year, a word, and a day without
  // leading zeros. The form and the calendar are both checked.
  it.each(['2026-13-01', '2026-02-29', 'tomorrow', '2026-3-5'])('refuses the date %s', async (date) => {
    const res = await games({ date })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toHaveProperty('error')
  })
})

describe('getTeamGames', () => {
  it("lists the team's games of the next 60 days, from today", async () => {
    // No date is sent: the range starts at the service's own today, taken from its clock.
    const res = await api(t.app, 'getTeamGames', { query: { sport: 'mlb', team: 'NYY' } })
    const body = res.json() as Day
    expect(body.sport).toHaveLength(1)
    const list = body.sport[0].game
    expect(list.length).toBeGreaterThan(30)
    // The team may play at home or away, so either abbreviation counts as a match.
    expect(list.every((g) => g.home_name_abbrev === 'NYY' || g.away_name_abbrev === 'NYY')).toBe(true)
    expect(String(list[0].date) >= TODAY).toBe(true)
    // Dates written as YYYY-MM-DD sort as text in day order, so plain string comparison works.
    // Counting 15 March as day 1, 13 May is day 60.
    expect(String(list.at(-1)!.date) <= '2026-05-13').toBe(true)
  })

  // A team of another sport, an unknown sport, and a missing team. The first shows that the team
  // is looked up within the named sport.
  it.each([
    [{ sport: 'mlb', team: 'LAL' }],
    [{ sport: 'curling', team: 'NYY' }],
    [{ sport: 'mlb' }],
  ])('refuses %o', async (query) => {
    expect((await api(t.app, 'getTeamGames', { query })).statusCode).toBe(400)
  })
})

describe('picks', () => {
  // Worked out once, while the tests are being collected. That is possible because the schedule
  // depends on the sport and date given, not on an app.
  const game = dayGames('nba', TODAY)[0]

  it('stores a pick and answers it, with the crowd split over all users', async () => {
    const alex = await signIn(t.app)
    const blair = await signIn(t.app, { name: 'Blair Sample', email: 'blair@example.com' })
    const casey = await signIn(t.app, { name: 'Casey Demo', email: 'casey@example.com' })
    expect((await addPick(alex, pickBody(alex, game, 'home'))).json()).toEqual({ status: 'success' })
    // The split includes the user's own pick: Alex alone makes it 1 to 0.
    expect((await pickUpdates(alex)).json().picks[0]).toMatchObject({ homeCnt: 1, visitorCnt: 0 })
    await addPick(blair, pickBody(blair, game, 'home'))
    await addPick(casey, pickBody(casey, game, 'away'))

    const res = await pickUpdates(alex)
    // Two home picks and one away pick give 2 and 1. Only Alex's pick is listed; the others show
    // up in the counts alone. The scores, counts and start time were not in the body sent, so the
    // service adds them.
    expect(res.json().picks).toEqual([
      {
        userID: alex.userId,
        sport: 'nba',
        sportUrl: 'img/Server/nba/nba.jpg',
        date: TODAY,
        game_id: game.game_id,
        result: 'tbd',
        game_status: 'Scheduled',
        myPickURL: `img/Server/nba/${game.home}.jpg`,
        myPick: game.home,
        myPickLocation: 'home',
        oppPickURL: `img/Server/nba/${game.away}.jpg`,
        oppPick: game.away,
        myPick_score: '',
        oppPick_score: '',
        homeCnt: 2,
        visitorCnt: 1,
        start_time: new Date(game.startMs).toISOString(),
      },
    ])
  })

  // The counts must stay right whether few or many picks arrived since the last reply, so the test
  // goes through both situations with a list of three.
  it("keeps a long list's crowd split up to date with the picks made here since, a few or many", async () => {
    const [alex, blair, casey] = await Promise.all([
      signIn(t.app), signIn(t.app, { name: 'Blair Sample', email: 'blair@example.com' }),
      signIn(t.app, { name: 'Casey Demo', email: 'casey@example.com' }),
    ])
    const games = dayGames('nhl', TODAY)
    for (const g of games.slice(0, 3)) await addPick(alex, pickBody(alex, g, 'home'))
    // Pairs of home and away counts in the order of the reply. The expectations rely on that order
    // matching the order in which Alex picked.
    const split = async () => (await pickUpdates(alex)).json().picks.map((p: { homeCnt: number; visitorCnt: number }) => [p.homeCnt, p.visitorCnt])
    expect(await split()).toEqual([[1, 0], [1, 0], [1, 0]])
    // One pick since: fewer than the list holds.
    await addPick(blair, pickBody(blair, games[1], 'away'))
    // Blair's away pick touches the second game only: [1, 0] becomes [1, 1].
    expect(await split()).toEqual([[1, 0], [1, 1], [1, 0]])
    // More picks since than the list holds, most of them on games it does not hold.
    for (const g of [games[2], ...games.slice(3, 6)]) await addPick(casey, pickBody(casey, g, 'home'))
    // Casey makes up to four picks against a list of three, but only the one on the third game is
    // listed: [1, 0] becomes [2, 0]. The others must leave the list alone.
    expect(await split()).toEqual([[1, 0], [1, 1], [2, 0]])
  })

  it('answers picks made through another instance of the service at once', async () => {
    const alex = await signIn(t.app)
    // The last argument hands over the first app's database, so two instances serve the same
    // accounts and picks. Alex's cookie works on both.
    const other = await testApp({}, NOON, undefined, t.app.services.db)
    try {
      // Reads the empty list first, so that the first instance has had a chance to keep it before
      // the pick arrives elsewhere.
      expect((await pickUpdates(alex)).json().picks).toEqual([])
      await api(other.app, 'addPick', { body: pickBody(alex, game, 'home'), cookie: alex.cookie })
      expect((await pickUpdates(alex)).json().picks.map((p: { game_id: string }) => p.game_id)).toEqual([game.game_id])
    } finally {
      // The hook after each test closes only the first app, so the second is closed here even when
      // an expectation fails.
      await other.close()
    }
  })

  it('takes the addresses from the league, not from the request', async () => {
    const alex = await signIn(t.app)
    // Both addresses pass as plain texts, so the pick is stored. The op hands the store only the
    // user, the game's state, the team and the side, and the reply carries the league's own
    // picture paths.
    await addPick(alex, pickBody(alex, game, 'away', { myPickURL: 'javascript:alert(1)', sportUrl: 'https://evil.example/x.jpg' }))
    const [pick] = (await pickUpdates(alex)).json().picks
    expect(pick.myPickURL).toBe(`img/Server/nba/${game.away}.jpg`)
    expect(pick.sportUrl).toBe('img/Server/nba/nba.jpg')
  })

  it('refuses a second pick on a game, either side', async () => {
    const alex = await signIn(t.app)
    await addPick(alex, pickBody(alex, game, 'home'))
    // The other side is tried on purpose: the limit is one pick per user and game, not one per
    // side.
    const again = await addPick(alex, pickBody(alex, game, 'away'))
    expect(again.statusCode).toBe(409)
    // A closed game is also refused with 409, so the refusal field is what tells the two apart.
    expect(again.json()).toMatchObject({ error: 'a pick on this game exists', refusal: 'duplicate' })
    expect((await pickUpdates(alex)).json().picks).toHaveLength(1)
  })

  // Offsets are milliseconds from the start: ten minutes before, one millisecond after, and four
  // hours after (14,400,000). Picks close with the start itself, not with the end.
  it.each([
    ['Warmup', -10 * 60_000, 200, undefined],
    ['In Progress', 1, 409, 'closed'],
    ['Final', 4 * 3600_000, 409, 'closed'],
  ])('a game in %s is open for picks: %s', async (_status, offset, code, refusal) => {
    const alex = await signIn(t.app)
    t.setNow(game.startMs + offset)
    const res = await addPick(alex, pickBody(alex, game, 'home'))
    expect([res.statusCode, res.json().refusal]).toEqual([code, refusal])
  })

  it('takes picks on the games of the coming 60 days only, and lists later ones as not open yet', async () => {
    const alex = await signIn(t.app)
    // A sport may have no game on a given day, so the first sport that plays is taken. The test
    // needs at least one such sport on both days.
    const firstOf = (date: string) => SPORT_KEYS.map((s) => dayGames(s, date)[0]).find((g) => g !== undefined)!
    // Today is day 1, so 59 days ahead is the last day within reach and 60 days ahead is the first
    // one outside it.
    const [last, beyond] = [firstOf(addDays(TODAY, 59)), firstOf(addDays(TODAY, 60))]
    const listed = async (g: ScheduledGame) =>
      ((await games({ sport: g.sport, date: g.date })).json() as Day).sport[0].game.find((x) => x.game_id === g.game_id)?.status
    expect([await listed(last), await listed(beyond)]).toEqual(['Scheduled', 'Not Open Yet'])
    const refused = await addPick(alex, pickBody(alex, beyond, 'home'))
    expect(refused.statusCode).toBe(409)
    expect(refused.json()).toHaveProperty('error')
    expect((await addPick(alex, pickBody(alex, last, 'home'))).statusCode).toBe(200)
    // A day later the game is within reach.
    t.setNow(NOON + 24 * 3600_000)
    // With the clock one day on, the same game is 59 days ahead, and the pick refused before is
    // now taken.
    expect((await addPick(alex, pickBody(alex, beyond, 'home'))).statusCode).toBe(200)
  })

  // Each row spoils one field of an otherwise valid home pick. The answer is 400, a faulty
  // request, and not the 409 used for a closed game or a duplicate.
  it.each([
    ['the teams swapped', { myPick: game.away }],
    ['a team of another game', { oppPick: 'ZZZ' }],
    ['another date', { date: '2026-03-16' }],
    ['another sport', { sport: 'nhl' }],
    ['no such game', { game_id: 'nba-2026-03-15-AAA-BBB' }],
    ['a side that is neither', { myPickLocation: 'left' }],
    ['a number for a text', { myPick: 42 }],
    ['an oversized address', { myPickURL: 'x'.repeat(600) }],
  ])('refuses a pick with %s', async (_case, changes) => {
    const alex = await signIn(t.app)
    expect((await addPick(alex, pickBody(alex, game, 'home', changes))).statusCode).toBe(400)
  })

  it("answers only for the signed-in user's own picks", async () => {
    const alex = await signIn(t.app)
    const blair = await signIn(t.app, { name: 'Blair Sample', email: 'blair@example.com' })
    // Without a session the answer is 401; with a session of somebody else it is 403. Writing and
    // reading are both tried.
    expect((await api(t.app, 'addPick', { body: pickBody(alex, game, 'home') })).statusCode).toBe(401)
    expect((await addPick(blair, pickBody(alex, game, 'home'))).statusCode).toBe(403)
    expect((await api(t.app, 'getPickUpdates', { query: { userID: alex.userId } })).statusCode).toBe(401)
    expect((await api(t.app, 'getPickUpdates', { query: { userID: alex.userId }, cookie: blair.cookie })).statusCode).toBe(403)
  })
})

describe('settlement', () => {
  const game = dayGames('nhl', TODAY)[1]
  // The expected score is computed up front. The service must reach the same one when the clock
  // passes the end of the game.
  const final = finalScore(game)
  const winner = final.home > final.away ? game.home : game.away

  it('settles the picks of a final game once, with the winner and each side its own score', async () => {
    const alex = await signIn(t.app)
    const blair = await signIn(t.app, { name: 'Blair Sample', email: 'blair@example.com' })
    await addPick(alex, pickBody(alex, game, 'home'))
    await addPick(blair, pickBody(blair, game, 'away'))

    t.setNow(game.endMs - 1)
    // One millisecond before the end nothing may be settled yet.
    expect((await pickUpdates(alex)).json().picks[0]).toMatchObject({ result: 'tbd', game_status: 'In Progress' })

    t.setNow(game.endMs)
    const [a] = (await pickUpdates(alex)).json().picks
    // The result holds the winning team, not won or lost. The scores are seen from the picker's
    // side, so Alex, on the home team, has the home score first.
    expect(a).toMatchObject({ result: winner, game_status: 'Final', myPick_score: final.home, oppPick_score: final.away })
    // Blair's pick was settled by Alex's request; Blair reads it through the user data.
    const data = (await api(t.app, 'userInfo', {
      query: { type: 'Google', datatype: 'ID' },
      body: { userData: { id_token: blair.userId } },
      cookie: blair.cookie,
    })).json()
    // The same winner, with the scores the other way round, since Blair picked the away team.
    expect(data.picks[0]).toMatchObject({ result: winner, myPick_score: final.away, oppPick_score: final.home })

    // Settling the game again finds nothing left to do and reports 0, so a repeat is harmless to
    // the picks.
    expect(await t.app.services.settlement.games([game.game_id])).toBe(0)
    expect(await t.app.services.db.kysely.selectFrom('picks').select('id').where('result', '=', 'tbd').execute()).toEqual([])
  })

  it('settles shared games once when many requests on two instances find them final at the same moment', async () => {
    const other = await testApp({}, NOON, undefined, t.app.services.db)
    try {
      // Four games and eight users give 32 picks, all settled by the requests that follow.
      const played = dayGames('nhl', TODAY).slice(0, 4)
      const users = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(t.app, { name: `Player ${i}`, email: `p${i}@example.com` })))
      // Every user picks every game, in an order of their own: the settling requests share all pickers.
      for (const [i, u] of users.entries()) {
        // The list is rotated by the user's index: user 1 picks games 1, 2, 3, 0. Users with an
        // even index take the home side, the others the away side.
        for (const g of [...played.slice(i % 4), ...played.slice(0, i % 4)]) await addPick(u, pickBody(u, g, i % 2 === 0 ? 'home' : 'away'))
      }
      // The latest end makes all four games final together. Each instance has a clock of its own,
      // so both must be moved.
      const end = Math.max(...played.map((g) => g.endMs))
      t.setNow(end)
      other.setNow(end)
      // Eight users, two instances and two ops make 32 requests at once.
      const replies = await Promise.all(users.flatMap((u) => [t.app, other.app].flatMap((app) => [
        api(app, 'getPickUpdates', { query: { userID: u.userId }, cookie: u.cookie }),
        api(app, 'getRank', { query: { userID: u.userId }, cookie: u.cookie }),
      ])))
      // Comparing the whole list of codes shows which requests failed, not merely that one did.
      expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200))
      for (const [i, u] of users.entries()) {
        const picks = (await pickUpdates(u)).json().picks as { game_id: string; result: string; myPick_score: number }[]
        expect(picks.map((p) => p.game_id).sort()).toEqual(played.map((g) => g.game_id).sort())
        for (const p of picks) {
          const g = played.find((x) => x.game_id === p.game_id)!
          const f = finalScore(g)
          expect(p).toMatchObject({ result: f.home > f.away ? g.home : g.away, myPick_score: i % 2 === 0 ? f.home : f.away })
        }
      }
      // Once each: every user's list changed with each pick and with each settled game, no more.
      const revisions = await t.app.services.db.kysely.selectFrom('users').select('picks_rev').execute()
      // Four picks and four settled games move each user's revision to 8. A game settled a second
      // time would push it higher.
      expect(revisions).toEqual(users.map(() => ({ picks_rev: 2 * played.length })))
    } finally {
      await other.close()
    }
  })

  it('settles at once a game that the development control finishes', async () => {
    const alex = await signIn(t.app)
    await addPick(alex, pickBody(alex, game, 'away'))
    // Goes to the development route directly, with no cookie.
    const finish = (body: unknown) =>
      t.app.inject({ method: 'POST', url: '/dev/controls/finish', payload: body as Record<string, unknown> })
    const res = await finish({ game_id: game.game_id, home_score: 2, away_score: 5 })
    expect(res.json().game).toMatchObject({ status: 'Final', home_score: 2, away_score: 5 })
    // Read from the database before any user asks for picks, which shows that the finish request
    // itself did the settling. Alex took the away side, so 5 is the own score and 2 the
    // opponent's.
    expect(await t.app.services.db.kysely.selectFrom('picks').select(['result', 'my_score', 'opp_score']).executeTakeFirst()).toEqual({
      result: game.away,
      my_score: 5,
      opp_score: 2,
    })
    // A finished game keeps its result: the second attempt is refused with 409, and the last check
    // below still finds the away team as winner.
    expect((await finish({ game_id: game.game_id, home_score: 1, away_score: 0 })).statusCode).toBe(409)
    // A draw is refused with 400. Another game is used, because the first one is already final and
    // would be refused for that reason.
    expect((await finish({ game_id: dayGames('nhl', TODAY)[2].game_id, home_score: 3, away_score: 3 })).statusCode).toBe(400)
    expect((await pickUpdates(alex)).json().picks[0]).toMatchObject({ result: game.away, game_status: 'Final' })
  })
})

describe('getAd', () => {
  it("offers the team's own offer first, then the sport's, with pictures the app ships and our own pages", async () => {
    const ads = (await api(t.app, 'getAd', { query: { sport: 'nfl', team: 'GB' } })).json().ads as Record<string, string>[]
    // The count covers the team's offer and the sport's offers together; the team's name in the
    // first title shows the order.
    expect(ads).toHaveLength(3)
    expect(ads[0].title).toContain('GB')
    for (const ad of ads) {
      expect(ad.detailUrl).toMatch(/^https:\/\/example\.com\/offers\//)
      // The path is relative to the working directory, so the tests must run from the folder that
      // holds "public". The second argument names the missing picture when the check fails.
      expect(existsSync(`public/${ad.imageUrl}`), ad.imageUrl).toBe(true)
      expect(existsSync(`public/${ad.buttonUrl}`), ad.buttonUrl).toBe(true)
    }
  })

  it('still offers something for a team it does not know', async () => {
    // An unknown team is not an error here, unlike in getTeamGames: the reply must still hold at
    // least one offer.
    const ads = (await api(t.app, 'getAd', { query: { sport: 'nfl', team: 'XYZ' } })).json().ads
    expect(ads.length).toBeGreaterThan(0)
  })
})
