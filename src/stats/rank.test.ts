/*
 * Drives the rankings controller against a fake signed-in app and checks three things: whether a
 * request leaves, what the screen draws and what the session keeps. Cases that expect a request
 * queue the `getRank` answer before entering, since the request leaves during entry. The fake
 * clock is moved by hand, which lets the one-minute limit be tested to the millisecond. Entering
 * twice with the same app stands for a return to the screen, because the request stamp and the
 * kept reply live in that app's session.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import type { RankReply } from '../session/types'
import { BAR_COLORS, rankCtrl, rankScreen, type RankScreen } from './rank'

/**
 * Hands back the promise unawaited, so a case can look at the screen between the request leaving
 * and its reply being handled.
 */
function entering(app: FakeApp): { screen: RankScreen; entered: Promise<void> } {
  const screen = reactive(rankScreen()) as RankScreen
  return { screen, entered: rankCtrl(screen, app) }
}

/**
 * Suits cases where the controller finishes without waiting (rankings off, or a kept reply
 * redrawn) or where the number of requests is what counts.
 */
const enter = (app: FakeApp): RankScreen => entering(app).screen

async function entered(app: FakeApp): Promise<RankScreen> {
  const { screen, entered } = entering(app)
  await entered
  return screen
}

/**
 * Percentages drop by 5 a place: first 100, tenth 55, twelfth 45.
 */
const ranked = (n: number, field: 'pickPercent' | 'challengePercent') =>
  Array.from({ length: n }, (_, i) => ({ username: `player${i + 1}`, [field]: 100 - i * 5 }))

/**
 * Twelve pick entries overrun the ten-bar limit and three challenge entries fall short of it, so
 * one reply covers both.
 */
const reply = (o: Record<string, unknown> = {}) => ({
  myRank: { username: 'ace', pickPercent: 60, pickRight: 6, pickWrong: 4, challengePercent: 50, challengeRight: 1, challengeWrong: 1 },
  rankMinPick: 10,
  rankMinCha: 2,
  pickRank: ranked(12, 'pickPercent'),
  challengeRank: ranked(3, 'challengePercent'),
  ...o,
})

/**
 * `comRank: true` is what lets the controller past the prompt and on to the request.
 */
const taking = (username = 'ace') => signedInApp({ userInfo: { username, comRank: true, emChaMe: false, emPickSum: false, emChaSum: false } })

describe('rankings prompt', () => {
  it.each([
    ['none', 'select a username and '],
    ['ace', ''],
  ])('with rankings off and user name %s the prompt reads %j, and nothing is asked', (username, msg) => {
    const app = signedInApp({ userInfo: { username, comRank: false, emChaMe: false, emPickSum: false, emChaSum: false } })
    const screen = enter(app)
    expect([screen.showRank, screen.msg]).toEqual([false, msg])
    expect(app.http.requests).toHaveLength(0)
    screen.goToSettings()
    expect(app.fakeNav.path).toBe('/setting')
  })
})

describe('rankings', () => {
  it('asks the service, draws the first ten of each ranking in the colours of their places, and keeps the reply', async () => {
    const app = taking()
    app.http.reply('getRank', reply())
    const { screen, entered } = entering(app)
    // Checked before awaiting: the controller runs without a pause up to the request, so the
    // address and the stamp are already there while `data` is still null.
    expect(app.http.requestsFor('getRank')[0].url).toBe('https://svc.test/Quimbly/api/sports?version=1.0&op=getRank&userID=104857600123')
    expect(app.session.lastUpdate.rank).toBe(app.clock.now())
    expect(screen.data).toBeNull()
    await entered
    expect(screen.data?.myRank?.username).toBe('ace')
    expect(screen.pickChart).toEqual({
      id: 'MyChart-Pick',
      label: 'Percentage of right picks',
      labels: ranked(10, 'pickPercent').map((r) => r.username),
      values: [100, 95, 90, 85, 80, 75, 70, 65, 60, 55],
      colors: BAR_COLORS,
    })
    expect(screen.challengeChart).toMatchObject({
      id: 'MyChart-Challenge',
      label: 'Percentage of challenges won',
      values: [100, 95, 90],
      colors: ['rgba(255, 99, 132, 1)', 'rgba(54, 162, 235, 1)', 'rgba(255, 206, 86, 1)'],
    })
    // The kept reply still has all twelve pick entries; the cut to ten is made for the chart
    // alone.
    expect(app.session.saveRankData).toEqual(reply())
  })

  it('asks at most once a minute and redraws the kept reply in between', async () => {
    const app = taking()
    app.http.always('getRank', reply())
    await entered(app)
    // An age of exactly 60,000 ms still counts as fresh; one more millisecond brings the second
    // request.
    app.time.advance(60_000)
    const again = enter(app)
    expect(app.http.requestsFor('getRank')).toHaveLength(1)
    expect(again.pickChart.labels).toHaveLength(10)
    app.time.advance(1)
    enter(app)
    expect(app.http.requestsFor('getRank')).toHaveLength(2)
  })

  it('says so when the request fails, keeps the older reply, and redraws it within the minute', async () => {
    const app = taking()
    // Two players in the older reply make it recognisable when it is redrawn below.
    app.session.saveRankData = reply({ pickRank: ranked(2, 'pickPercent') }) as RankReply
    app.http.fail('getRank')
    const screen = await entered(app)
    expect(topDialog(app)?.fields).toEqual({ header: 'Rank', message: 'Sorry, problem getting your score and ranking information' })
    expect([screen.data, screen.pickChart.values]).toEqual([null, []])
    expect(app.session.saveRankData?.pickRank).toHaveLength(2)

    // The clock has not moved and the failed request left its stamp, so this entry sends nothing
    // and draws the kept reply.
    const pulled = enter(app)
    expect(app.http.requestsFor('getRank')).toHaveLength(1)
    expect(pulled.pickChart.labels).toEqual(['player1', 'player2'])
  })

  it('goes to the update screen on a reply with a version, keeping nothing of it', async () => {
    const app = taking()
    app.http.reply('getRank', reply({ version: '2.0' }))
    const screen = await entered(app)
    expect([app.fakeNav.path, screen.data, app.session.saveRankData]).toEqual(['/update', null, null])
  })

  it('draws no bars for missing rankings and none for odd entries', async () => {
    const app = taking()
    // `rankBars` would print a numeric name as "7", so the empty label shows that the value was
    // gone before the chart was built.
    app.http.reply('getRank', { myRank: { username: 'ace' }, challengeRank: [{ username: 7, challengePercent: 'lots' }] })
    const screen = await entered(app)
    expect(screen.pickChart.values).toEqual([])
    // The boundary drops values of the wrong type: the entry keeps its place without them.
    expect(screen.challengeChart).toMatchObject({ labels: [''], values: [0] })
  })
})
