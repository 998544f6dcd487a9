/*
 * Runs getRank against a whole test app: players sign in, pick games and bet against each other,
 * and then the games end. Each test builds its own app with the minimums it needs and stores it in
 * the shared t, which the helpers read, so that assignment must come before any helper call. The
 * expected shares follow from the pick strings and the side that won.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayGames, finalScore, type ScheduledGame } from '../league/schedule'
import { TODAY, api, signIn, testApp, type SignedIn, type TestApp } from '../test/helpers'
import { addPick, challenge, challengeRecord, finish, get } from '../test/social'

let t: TestApp
afterEach(() => t.close())

const games = dayGames('mlb', TODAY)

/** A player with a user name and picks on the games given: "h" home, "a" away, "-" none. */
async function player(name: string, username: string, picks: string): Promise<SignedIn> {
  const user = await signIn(t.app, { name, email: `${name.toLowerCase()}@example.org` })
  // Claiming a user name also turns the ranking on, so a player who should stay out must switch
  // comRank off afterwards.
  expect((await get(t.app, 'username', user, { username })).json()).toEqual({ status: 'success' })
  for (const [i, side] of [...picks].entries()) {
    if (side !== '-') expect((await addPick(t.app, user, games[i], side === 'h' ? 'home' : 'away')).statusCode).toBe(200)
  }
  return user
}

/**
 * The challenger takes the given side, and the opponent answers with their own cookie. The answer
 * names the challenge by challenger, opponent and game_id.
 */
async function bet(from: SignedIn, to: SignedIn, g: ScheduledGame, side: 'home' | 'away', answer: 'accepted' | 'rejected') {
  await challenge(t.app, from, challengeRecord(from, { name: 'X', email: to.email }, g, side))
  await api(t.app, 'challengeResponse', {
    cookie: to.cookie,
    body: { challengeResponse: { challengerEmail: from.email, challengerName: 'X', challengerID: from.userId,
      opponentEmail: to.email, status: answer, userId: to.userId, game_id: g.game_id } },
  })
}

const rank = async (user: SignedIn) => (await get(t.app, 'getRank', user)).json()

describe('getRank', () => {
  it('ranks players who take part and meet the minimum, best share first, then more settled, then by name', async () => {
    t = await testApp({ rankMinPick: 2, rankMinCha: 1 })
    const ace = await player('Alex', 'Ace', 'hha')
    const bee = await player('Blair', 'bee', 'hah')
    const cy = await player('Casey', 'Cy', 'hh----h') // the last game stays open
    // Four home picks right and two away picks wrong: 4 of 6 is 66.7, the same share as 2 of 3 but
    // with more settled picks.
    await player('Drew', 'Dee', 'hhhhaa')
    await player('Eve', 'Eve', 'h') // one settled pick: below the minimum
    const quiet = await player('Fin', 'Fin', 'hh')
    // Fin has 2 of 2 right and meets the minimum, so only comRank keeps this player out of the
    // ranking.
    await api(t.app, 'setting', { cookie: quiet.cookie, body: { setting: { emailSet: [],
      comSet: [{ desc: 'See my ranking against other players', id: 'comRank', state: false }], userId: quiet.userId } } })
    await signIn(t.app, { name: 'Gus', email: 'gus@example.org' }).then((gus) => addPick(t.app, gus, games[0], 'home'))

    await bet(ace, bee, games[0], 'home', 'accepted') // Ace wins
    await bet(bee, cy, games[1], 'away', 'accepted') // Cy, the opponent, wins
    await bet(cy, ace, games[6], 'home', 'accepted') // still open
    // If this rejected bet counted, the away side would lose it and Ace's challenge share would
    // fall from 100 to 50.
    await bet(ace, cy, games[2], 'away', 'rejected')
    // 5 to 2 is a home win, so "h" is right and "a" is wrong on games 0 to 5, while game 6 gets no
    // result.
    for (const g of games.slice(0, 6)) expect((await finish(t.app, g.game_id, 5, 2)).statusCode).toBe(200)

    const reply = await rank(ace)
    expect(reply.myRank).toEqual({
      username: 'Ace', pickPercent: 66.7, pickRight: 2, pickWrong: 1, challengePercent: 100, challengeRight: 1, challengeWrong: 0,
    })
    expect(reply.rankMinPick).toBe(2)
    expect(reply.rankMinCha).toBe(1)
    // Dee leads the three tied at 66.7 with six settled picks against three; Ace and bee then go
    // by name.
    expect(reply.pickRank).toEqual([
      { username: 'Cy', pickPercent: 100 },
      { username: 'Dee', pickPercent: 66.7 },
      { username: 'Ace', pickPercent: 66.7 },
      { username: 'bee', pickPercent: 66.7 },
    ])
    expect(reply.challengeRank).toEqual([
      { username: 'Ace', challengePercent: 100 },
      { username: 'Cy', challengePercent: 100 },
      { username: 'bee', challengePercent: 0 },
    ])
    // Neither the pick nor the bet on game 6 counts. Wrong is settled minus won, here 2 - 2 and 1
    // - 1.
    expect((await rank(cy)).myRank).toMatchObject({ pickRight: 2, pickWrong: 0, challengeRight: 1, challengeWrong: 0 })
  })

  it('counts the results of players who have not been back since their games ended', async () => {
    t = await testApp({ rankMinPick: 1 })
    const ace = await player('Alex', 'Ace', '')
    await player('Blair', 'bee', 'h')
    // Only the clock moves: nobody calls finish, and Blair sends no further request. getRank has
    // to settle the games that are due before it reads the ranking.
    t.setNow(games[0].endMs)
    const { home, away } = finalScore(games[0])
    expect((await rank(ace)).pickRank).toEqual([{ username: 'bee', pickPercent: home > away ? 100 : 0 }])
  })

  it('gives the default minimums and zero scores to someone without results', async () => {
    t = await testApp()
    const ace = await player('Alex', 'Ace', 'hh')
    const newcomer = await signIn(t.app, { name: 'Nia', email: 'nia@example.org' })
    for (const g of games.slice(0, 2)) await finish(t.app, g.game_id, 5, 2)
    expect((await rank(ace)).pickRank).toEqual([])
    expect(await rank(newcomer)).toEqual({
      myRank: { username: 'none', pickPercent: 0, pickRight: 0, pickWrong: 0, challengePercent: 0, challengeRight: 0, challengeWrong: 0 },
      rankMinPick: 10,
      rankMinCha: 3,
      pickRank: [],
      challengeRank: [],
    })
    expect((await api(t.app, 'getRank', { query: { userID: ace.userId }, cookie: newcomer.cookie })).statusCode).toBe(403)
  })
})
