/*
 * Runs the app with its development players switched on and follows one new user through it over
 * the app's own requests. The first sign-in must already bring friends, incoming challenges, a
 * message and rankings, and a challenge sent back must be answered. A second user then signs in to
 * the same app and must find none of this, so the order of the sign-ins matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayGames } from '../league/schedule'
import { TODAY, signIn, testApp, type TestApp } from '../test/helpers'
import { ALEX, BLAIR, addPick, challenge, challengeRecord, get } from '../test/social'
import { BOT_DOMAIN } from './bots'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ devBots: true })
})
afterEach(() => t.close())

interface Challenge {
  status: string
  challengerEmail: string
  opponentEmail: string
}

describe('development players', () => {
  it('greet the first user with friends, challenges, talk and a ranking to look at, and take that user’s challenges', async () => {
    const alex = await signIn(t.app, ALEX)
    const friends = alex.data.friend as { userEmail: string; userID: string }[]
    expect(friends.length).toBeGreaterThanOrEqual(3)
    // A userID other than 'tbd' is expected for each friend.
    expect(friends.every((f) => f.userEmail.endsWith(`@${BOT_DOMAIN}`) && f.userID !== 'tbd')).toBe(true)

    const challenged = alex.data.challenged as Challenge[]
    expect(challenged.length).toBeGreaterThan(0)
    expect(challenged.every((c) => c.status === 'sent' && c.opponentEmail === alex.email)).toBe(true)
    expect((await get(t.app, 'getUserUpdate', alex)).json().talkNew).toHaveLength(1)

    // The username comes before the ranking is read, as the users_ranked index leaves out users
    // without one.
    await get(t.app, 'username', alex, { username: 'Ace' })
    const rank = (await get(t.app, 'getRank', alex)).json()
    expect(rank.pickRank.length).toBeGreaterThanOrEqual(3)
    expect(rank.challengeRank.length).toBeGreaterThanOrEqual(3)

    const game = dayGames('nba', TODAY)[0]
    await addPick(t.app, alex, game)
    const bot = friends[0]
    expect((await challenge(t.app, alex, challengeRecord(alex, { name: 'Bot', email: bot.userEmail }, game))).json()).toEqual({ msg: 'success' })
    const sent = (await get(t.app, 'getChallengeUpdates', alex)).json().myChallenge as Challenge[]
    // Read straight after sending, with no wait or retry, so the bot's acceptance must be visible
    // by the next request.
    expect(sent.map((c) => c.status)).toEqual(['accepted'])

    const blair = await signIn(t.app, BLAIR)
    expect([blair.data.friend, blair.data.challenged]).toEqual([[], []])
  })
})
