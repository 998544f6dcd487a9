/*
 * Runs the daily summaries against a whole test app: three users choose their settings, make picks
 * and a challenge, and two games are finished. `DailySummaries` is then run three times for the
 * same day, with the outbox made to fail once. The counts and the stored mails show that a failed
 * summary goes out on the next run while a delivered one is not repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dayGames } from '../league/schedule'
import { TODAY, api, signIn, testApp, type SignedIn, type TestApp } from '../test/helpers'
import { ALEX, BLAIR, CASEY, addPick, challenge, challengeRecord, finish, outbox } from '../test/social'
import { DailySummaries } from './summaries'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

const [won, lost] = dayGames('nhl', TODAY)

/**
 * Sets both summary flags through the same request a client makes, so the test also depends on how
 * the `setting` call stores them.
 */
function choose(user: SignedIn, pickSum: boolean, chaSum: boolean) {
  const emailSet = [
    { desc: 'Daily summary of my pick results', id: 'emPickSum', state: pickSum },
    { desc: 'Daily summary of my challenge results', id: 'emChaSum', state: chaSum },
  ]
  return api(t.app, 'setting', { cookie: user.cookie, body: { setting: { emailSet, comSet: [], userId: user.userId } } })
}

describe('daily summaries', () => {
  it('mails each day’s settled picks and challenges to those who asked, once, and again after a failure', async () => {
    const [alex, blair, casey] = [await signIn(t.app, ALEX), await signIn(t.app, BLAIR), await signIn(t.app, CASEY)]
    await choose(alex, true, true)
    await choose(blair, false, true)
    await choose(casey, true, true) // nothing to sum up
    // Both games end 4-1 for the home team, so Alex's home pick is right and the away pick wrong.
    await addPick(t.app, alex, won, 'home')
    await addPick(t.app, alex, lost, 'away')
    await addPick(t.app, blair, won, 'away')
    await challenge(t.app, alex, challengeRecord(alex, BLAIR, won, 'home', { prize: 'ice cream' }))
    await api(t.app, 'challengeResponse', { cookie: blair.cookie, body: { challengeResponse: {
      challengerEmail: alex.email, challengerName: 'Alex', challengerID: alex.userId, opponentEmail: blair.email,
      status: 'accepted', userId: blair.userId, game_id: won.game_id } } })
    await finish(t.app, won.game_id, 4, 1)
    await finish(t.app, lost.game_id, 4, 1)

    const s = t.app.services
    const summaries = new DailySummaries(s.db, s.settlement, s.notifier, () => s.clock.now())
    // The first pick summary finds the server down: it goes out with the next run, the others only once.
    const email = s.outbox.email.bind(s.outbox)
    let down = true
    // The replacement calls the bound original kept above; calling `s.outbox.email` here would run
    // into the spy again.
    vi.spyOn(s.outbox, 'email').mockImplementation(async (m) => {
      if (down && m.subject.startsWith('Your pick results')) {
        down = false
        throw new Error('mail server down')
      }
      return email(m)
    })
    // Alex's pick mail is the one that fails. Blair did not ask for pick results and Casey has no
    // records, which leaves the challenge mails to Alex and Blair.
    expect(await summaries.send(TODAY)).toEqual({ picks: 0, challenges: 2 })
    // The failure released only the mark of Alex's pick summary; the two challenge marks still
    // stand.
    expect(await summaries.send(TODAY)).toEqual({ picks: 1, challenges: 0 })
    const mails = (await outbox(t.app)).filter((m) => m.kind === 'email' && m.title.startsWith('Your'))
    // The two challenge mails are sorted by recipient so that the check does not rest on their
    // order. The pick mail of the second run follows them.
    const challengeMails = mails.slice(0, 2).sort((a, b) => (a.recipient < b.recipient ? -1 : 1))
    expect([...challengeMails, mails[2]].map((m) => [m.recipient, m.title])).toEqual([
      [alex.email, `Your challenge results for ${TODAY}: 1 won, 0 lost`],
      [blair.email, `Your challenge results for ${TODAY}: 0 won, 1 lost`],
      [alex.email, `Your pick results for ${TODAY}: 1 right, 1 wrong`],
    ])
    expect(mails[2].body).toContain(`RIGHT  NHL  ${won.home} over ${won.away}, ended 4-1`)
    // Blair is the opponent, so the line starts with the away team, Blair's side of the bet, and
    // names the challenger.
    expect(challengeMails[1].body).toContain(`LOST  ice cream to Alex Tester: ${won.away} against ${won.home}`)

    expect(await summaries.send(TODAY)).toEqual({ picks: 0, challenges: 0 })
    expect((await outbox(t.app)).filter((m) => m.title.startsWith('Your'))).toHaveLength(3)
  })
})
