// The user data is kept between requests: every change to what it shows must reach the next reply,
// whoever makes it and through whichever instance over the same database.

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addDays, dayGames, finalScore } from '../league/schedule'
import { NOON, TODAY, api, googleToken, signIn, testApp, type SignedIn, type TestApp } from '../test/helpers'
import { ALEX, BLAIR, CASEY, addPick, challenge, challengeRecord, finish, get, invite, userData } from '../test/social'

/**
 * Dana has no account at the start of a test, so invitations and challenges sent to this address
 * have to wait.
 */
const DANA = { name: 'Dana Newcomer', email: 'dana@example.org' }
/**
 * The identity as the user store takes it. Signing in with it directly makes the account without
 * the later steps of a sign-in, which some cases need to run one at a time.
 */
const DANA_ID = { id: 'dana-1', email: DANA.email, name: DANA.name, givenName: 'Dana', familyName: 'Newcomer' }
const [game] = dayGames('nba', TODAY)
// The home side wins, so that Alex, who picks it, wins the challenge.
const [HOME, AWAY] = [5, 2]

/**
 * Two instances over one database. Replies are mostly read from the first, while changes are made
 * through either.
 */
let a: TestApp
let b: TestApp
let alex: SignedIn
let blair: SignedIn
beforeEach(async () => {
  a = await testApp()
  b = await testApp({}, NOON, undefined, a.app.services.db)
  alex = await signIn(a.app, ALEX)
  blair = await signIn(a.app, BLAIR)
  // Blair already has an account, so this makes a friendship at once. Alex's friend list therefore
  // starts with Blair in each test, and the expected lists below count on it.
  await invite(a.app, alex, 'Blair', BLAIR.email)
})
afterEach(async () => {
  // The second app works on the database that the first one brought, so it is closed first.
  await b.close()
  await a.close()
})

/**
 * The fields of the reply that the cases look at, typed only as closely as the checks need.
 */
type Data = Record<string, unknown> & {
  userInfo: Record<string, unknown>
  friend: { userID: string; userName: string; userEmail: string }[]
  picks: { game_id: string; result: string }[]
  myChallenge: Record<string, unknown>[]
  challenged: Record<string, unknown>[]
  invitesAccepted: { invitedByName: string }[]
  acceptedBy: { acceptedByName: string }[]
}
/** The first instance's reply: the one whose kept data is under test. */
const read = async (user: SignedIn) => (await userData(a.app, user)) as Data

/**
 * Blair's answer to Alex's challenge on the shared game. The app argument chooses the instance
 * that takes it.
 */
const respond = (app: FastifyInstance, status: string) =>
  api(app, 'challengeResponse', {
    cookie: blair.cookie,
    body: {
      challengeResponse: {
        challengerEmail: alex.email, challengerName: 'Alex', challengerID: alex.userId, opponentEmail: blair.email,
        status, userId: blair.userId, game_id: game.game_id,
      },
    },
  })
/**
 * Alex picks the home side and then challenges on the same game, so Alex has both a pick and a
 * challenge while the opponent has only the challenge. The opponent is compared by identity: pass
 * the BLAIR constant itself, since a copy of it would be sent as "pending".
 */
const challenged = async (app: FastifyInstance, to: { name: string; email: string } = BLAIR) => {
  await addPick(app, alex, game, 'home')
  // "pending" is what the client sends to an address that has no account yet.
  await challenge(app, alex, challengeRecord(alex, to, game, 'home', { status: to === BLAIR ? 'sent' : 'pending' }))
}
/**
 * Turns one e-mail setting off. The reply shows it under the setting's id in the user's own
 * record.
 */
const settingBody = (user: SignedIn) => ({
  setting: { emailSet: [{ desc: 'When someone challenges me', id: 'emChaMe', state: false }], comSet: [], userId: user.userId },
})

/**
 * One change and the place where it must show. The setup and the write go through the instance
 * under test. The reader and the expected value are functions because the table is built before
 * any user has signed in.
 */
interface Case {
  reader: () => SignedIn
  setup?: (app: FastifyInstance) => Promise<unknown>
  write: (app: FastifyInstance) => Promise<unknown>
  shows: (d: Data) => unknown
  expected: () => unknown
}
/** A user's row as the stores take it. */
const row = async (app: FastifyInstance, id: string) => (await app.services.users.find(id))!
/** Blair signs in again with another address on the same account. */
const blairMoves = async (app: FastifyInstance) => api(app, 'userInfo', {
  query: { type: 'Google', datatype: 'token' },
  body: { userData: { id_token: await googleToken({ sub: blair.userId, email: 'blair@elsewhere.example', name: BLAIR.name }) } },
})
/**
 * Looked up when the case runs: the variable is set anew before each test.
 */
const alexReads = () => alex
const blairReads = () => blair
const emails = (d: Data) => d.friend.map((f) => f.userEmail)

/**
 * Each entry is run once for each writing instance. What "shows" picks out must differ from
 * "expected" before the write, so a new case needs a change that can be seen.
 */
const CASES: Record<string, Case> = {
  'a name claimed': {
    reader: alexReads, write: (app) => get(app, 'username', alex, { username: 'Ace' }),
    shows: (d) => d.userInfo.username, expected: () => 'Ace',
  },
  'a setting': {
    reader: alexReads, write: (app) => api(app, 'setting', { cookie: alex.cookie, body: settingBody(alex) }),
    shows: (d) => d.userInfo.emChaMe, expected: () => false,
  },
  'the preferred sports': {
    reader: alexReads,
    write: (app) => api(app, 'pref', { cookie: alex.cookie, body: { userID: alex.userId, type: 'prefSports', prefSports: 'nba' } }),
    shows: (d) => d.prefSports, expected: () => 'nba',
  },
  'the preferred teams': {
    reader: alexReads,
    write: (app) => api(app, 'pref', {
      cookie: alex.cookie,
      body: { userID: alex.userId, type: 'prefTeams', prefTeams: { sports: [{ sport: 'nba', teams: game.home }] } },
    }),
    // The stored preference comes back in the same shape as it was sent.
    shows: (d) => d.prefTeams, expected: () => ({ sports: [{ sport: 'nba', teams: game.home }] }),
  },
  'a friend invited': {
    reader: alexReads, write: (app) => invite(app, alex, 'Dana', DANA.email),
    shows: emails, expected: () => [BLAIR.email, DANA.email],
  },
  'a friend renamed': {
    reader: alexReads, write: (app) => get(app, 'updateFriendName', alex, { email: BLAIR.email, username: 'Bee' }),
    shows: (d) => d.friend.map((f) => f.userName), expected: () => ['Bee'],
  },
  'a friend removed': {
    reader: alexReads, write: (app) => get(app, 'removeFriend', alex, { email: BLAIR.email }),
    shows: emails, expected: () => [],
  },
  'a pick': {
    reader: alexReads, write: (app) => addPick(app, alex, game),
    shows: (d) => d.picks.map((p) => p.game_id), expected: () => [game.game_id],
  },
  'a challenge sent, to its challenger': {
    reader: alexReads, write: (app) => challenged(app),
    // The challenger finds the challenge under myChallenge, the opponent under challenged. One
    // write changes the data of two users, so each side has a case of its own.
    shows: (d) => d.myChallenge.map((c) => [c.opponentEmail, c.status]), expected: () => [[BLAIR.email, 'sent']],
  },
  'a challenge sent, to its opponent': {
    reader: blairReads, write: (app) => challenged(app),
    shows: (d) => d.challenged.map((c) => [c.challengerID, c.status]), expected: () => [[alex.userId, 'sent']],
  },
  'a challenge answered, to its challenger': {
    reader: alexReads, setup: (app) => challenged(app), write: (app) => respond(app, 'accepted'),
    shows: (d) => d.myChallenge.map((c) => c.status), expected: () => ['accepted'],
  },
  'a game ended by hand, to a challenger who picked it': {
    reader: alexReads,
    // The challenge is accepted first, so that ending the game has both a pick and a challenge to
    // settle for Alex.
    setup: async (app) => {
      await challenged(app)
      await respond(app, 'accepted')
    },
    write: (app) => finish(app, game.game_id, HOME, AWAY),
    shows: (d) => [d.picks.map((p) => p.result), d.myChallenge.map((c) => c.result)],
    // With 5 to 2 the home team wins, and both the pick and the challenge carry its name as the
    // result.
    expected: () => [[game.home], [game.home]],
  },
  'a game ended by hand, to an opponent who did not pick it': {
    reader: blairReads,
    // Blair has no pick on this game, so the change can reach the kept data only by way of the
    // challenge.
    setup: async (app) => {
      await challenged(app)
      await respond(app, 'accepted')
    },
    write: (app) => finish(app, game.game_id, HOME, AWAY),
    // The scores are told from the challenger's side even when the opponent reads them: Alex's
    // home team has 5, the other 2.
    shows: (d) => d.challenged.map((c) => [c.result, c.myPick_score, c.oppPick_score]), expected: () => [[game.home, HOME, AWAY]],
  },
  'a prize marked received, to the loser': {
    reader: blairReads,
    // A prize needs a decided challenge, so the setup takes it all the way: sent, accepted, and
    // won by Alex.
    setup: async (app) => {
      await challenged(app)
      await respond(app, 'accepted')
      await finish(app, game.game_id, HOME, AWAY)
    },
    // Alex, the winner, reports the prize, and the change must show in the data of Blair, who did
    // nothing.
    write: (app) => api(app, 'prizeReceived', {
      cookie: alex.cookie,
      body: { prizeReceived: { userId: alex.userId, challengerID: alex.userId, opponentEmail: blair.email, game_id: game.game_id } },
    }),
    // The field holds "tbd" until the prize is reported. Only the move away from that value is
    // checked, not what replaces it.
    shows: (d) => d.challenged.map((c) => c.prizeReceived !== 'tbd'), expected: () => [true],
  },
  'an invitation from someone who plays': {
    reader: alexReads,
    // Casey's account is made beforehand, so the write under test is the invitation and not the
    // arrival of a new player.
    setup: (app) => signIn(app, CASEY),
    // Signs in once more only to get a cookie for the invitation.
    write: async (app) => {
      const casey = await signIn(app, CASEY)
      await invite(app, casey, 'Alex', ALEX.email)
    },
    shows: (d) => [emails(d), d.invitesAccepted.map((n) => n.invitedByName)],
    // Alex gains a friend without having asked, together with a notice that names the inviter.
    expected: () => [[BLAIR.email, CASEY.email], [CASEY.name]],
  },
  'the invited address signing in': {
    reader: alexReads,
    setup: (app) => invite(app, alex, 'Dana', DANA.email),
    write: (app) => signIn(app, DANA),
    // A friend without an account has "tbd" as user ID. Before the write that is true for Dana and
    // false for Blair; afterwards it is false for both, and Alex is told who accepted.
    shows: (d) => [d.friend.map((f) => f.userID === 'tbd'), d.acceptedBy.map((n) => n.acceptedByName)],
    expected: () => [[false, false], [DANA.name]],
  },
  'the challenged address signing in': {
    reader: alexReads,
    setup: (app) => challenged(app, DANA),
    write: (app) => signIn(app, DANA),
    // The waiting challenge goes from "pending" to "sent" and gets the opponent's real ID in place
    // of "tbd".
    shows: (d) => d.myChallenge.map((c) => [c.status, c.opponentID === 'tbd']), expected: () => [['sent', false]],
  },
  "a friend's address moving": {
    reader: alexReads, write: blairMoves,
    // Alex's list holds the old address. Once Blair's account has moved to another one, no account
    // answers to it, and the friend falls back to "tbd".
    shows: (d) => d.friend.map((f) => f.userID), expected: () => ['tbd'],
  },
  "the user's own address moving": {
    reader: blairReads, setup: (app) => challenged(app), write: blairMoves,
    // The challenge was sent to the old address, so it leaves Blair's list when the account's
    // address changes.
    shows: (d) => d.challenged.length, expected: () => 0,
  },
  // A sign-in takes its steps one after the other; a reader may come between them.
  'invitations accepted after the account is made, to the inviter': {
    reader: alexReads,
    // Makes the account through the store alone, which leaves the invitation waiting. The two
    // reads before the write thus fall between the steps of a sign-in.
    setup: async (app) => {
      await invite(app, alex, 'Dana', DANA.email)
      await app.services.users.signIn(DANA_ID)
    },
    // Takes the stored row, which exists by now because the setup made the account.
    write: async (app) => app.services.friends.acceptInvitations(await row(app, DANA_ID.id)),
    shows: (d) => d.acceptedBy.map((n) => n.acceptedByName), expected: () => [DANA.name],
  },
  'challenges claimed after the account is made, to the challenger': {
    reader: alexReads,
    // The same gap for challenges: the account exists, but the challenge is still "pending" until
    // it is claimed.
    setup: async (app) => {
      await challenged(app, DANA)
      await app.services.users.signIn(DANA_ID)
    },
    write: (app) => app.services.challenges.claimFor(DANA_ID),
    shows: (d) => d.myChallenge.map((c) => c.status), expected: () => ['sent'],
  },
  'development players befriended': {
    reader: alexReads,
    setup: (app) => signIn(app, CASEY),
    // Calls the store directly, with no op in between, so the store itself has to make the change
    // known to the kept data.
    write: async (app) => app.services.friends.befriend(await row(app, alex.userId), (await app.services.friends.accountOf(CASEY.email))!),
    shows: emails, expected: () => [BLAIR.email, CASEY.email],
  },
}

// The instances are passed as functions because they do not exist yet when the table is read. The
// reader stays on the first instance in both rounds.
describe.each([
  ['this instance', () => a.app],
  ['a second instance over the same database', () => b.app],
])('the kept user data shows a change made through %s', (_through, writer) => {
  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    await c.setup?.(writer())
    const reader = c.reader()
    // Twice: the first reply may show something once (a notice, a new challenge) and is not kept.
    await read(reader)
    // This second reply is the one that can be kept, so it serves as the state before the change.
    const before = c.shows(await read(reader))
    // Guards the case itself: if the expected state already held, the last check would pass
    // without proving anything.
    expect(before).not.toEqual(c.expected())
    await c.write(writer())
    // A single read straight after the write: the kept data must give way at once, with no further
    // request to nudge it.
    expect(c.shows(await read(reader))).toEqual(c.expected())
  })
})

describe('the kept user data and the service clock', () => {
  // Each instance has its own clock. Both are moved, so that they agree on which games have ended.
  const setNow = (ms: number) => [a, b].forEach((t) => t.setNow(ms))

  it('settles an accepted challenge once its game ends, for an opponent without a pick on it', async () => {
    await challenged(a.app)
    await respond(a.app, 'accepted')
    // One millisecond short of the end, so the next step crosses the boundary exactly.
    setNow(game.endMs - 1)
    await read(blair)
    expect((await read(blair)).challenged.map((c) => c.result)).toEqual(['tbd'])
    // Nothing is written between the two reads. Only time has passed, so kept data must also stop
    // counting when a game it shows comes to its end.
    setNow(game.endMs)
    const f = finalScore(game)
    const won = f.home > f.away ? game.home : game.away
    // Alex challenged with the home side, so the opponent's score is the away score.
    expect((await read(blair)).challenged.map((c) => [c.result, c.oppPick_score])).toEqual([[won, f.away]])
    // Settled in the database, as any later reader sees it.
    expect((await (await get(b.app, 'getChallengeUpdates', alex)).json()).myChallenge.map((c: Data) => c.result)).toEqual([won])
  })

  it('shows an open pick going final, and settles it', async () => {
    await addPick(a.app, alex, game, 'away')
    setNow(game.endMs - 1)
    await read(alex)
    // The second read after the clock move, so the open pick may already come from kept data.
    expect((await read(alex)).picks.map((p) => p.result)).toEqual(['tbd'])
    setNow(game.endMs)
    const f = finalScore(game)
    // The result is the winning team whichever side was picked; Alex took the away side here.
    expect((await read(alex)).picks).toMatchObject([{ result: f.home > f.away ? game.home : game.away, game_status: 'Final' }])
    expect((await get(b.app, 'getPickUpdates', alex)).json().picks).toMatchObject([{ game_status: 'Final' }])
  })

  // Two ops show this pick, the user data and the pick updates. Both are read while the game is
  // open, so neither may hold on to "tbd" later.
  it("settles a pick on a later day's game once it ends, whichever read comes first", async () => {
    const [tomorrow] = dayGames('nba', addDays(TODAY, 1))
    await addPick(a.app, alex, tomorrow, 'home')
    await read(alex)
    expect((await get(a.app, 'getPickUpdates', alex)).json().picks).toMatchObject([{ result: 'tbd' }])
    setNow(tomorrow.endMs)
    const f = finalScore(tomorrow)
    const settled = { result: f.home > f.away ? tomorrow.home : tomorrow.away, myPick_score: f.home }
    // The pick updates come first here and do the settling. The user data read next must show that
    // result, although its own last reply was from before the end.
    expect((await get(a.app, 'getPickUpdates', alex)).json().picks).toMatchObject([settled])
    expect((await read(alex)).picks).toMatchObject([settled])
  })

  it('reads again after the clock moves back', async () => {
    await addPick(a.app, alex, game, 'home')
    // One minute into the game, so the kept reply says In Progress.
    setNow(game.startMs + 60_000)
    await read(alex)
    expect((await read(alex)).picks).toMatchObject([{ game_status: 'In Progress' }])
    // Back to the starting time of the test, before the game. A reply kept for a later moment must
    // not be used for an earlier one, and the score has to be empty again.
    setNow(NOON)
    expect((await read(alex)).picks).toMatchObject([{ game_status: 'Scheduled', myPick_score: '' }])
  })
})

describe('writes that move several users at once', () => {
  it('run together on two instances without failing, and every reply shows where they ended', async () => {
    // Alex, Blair and four more make six people, enough for the writes below to overlap in many
    // ways.
    const people = [alex, blair, ...await Promise.all([0, 1, 2, 3].map((i) => signIn(a.app, { name: `Player ${i}`, email: `p${i}@example.com` })))]
    const apps = [a.app, b.app]
    // Closes the ring: person 0 challenges person 1, and person 5 challenges person 0. Each is
    // thus a challenger once and an opponent once.
    const next = (i: number) => people[(i + 1) % people.length]
    for (const [i, p] of people.entries()) {
      // People with an even index use the first instance and pick the home side; the others use
      // the second instance and pick the away side.
      await addPick(apps[i % 2], p, game, i % 2 === 0 ? 'home' : 'away')
      const sent = await challenge(apps[i % 2], p, challengeRecord(p, { name: 'Rival', email: next(i).email }, game, i % 2 === 0 ? 'home' : 'away'))
      expect(sent.json()).toEqual({ msg: 'success' })
    }
    // Gives the first instance something to keep for each person before the writes start.
    for (const p of people) await read(p)
    // Each answer, invitation and the settlement move two users or more, in orders of their own.
    const replies = await Promise.all([
      ...people.map((p, i) => api(apps[(i + 1) % 2], 'challengeResponse', {
        cookie: next(i).cookie,
        body: {
          challengeResponse: {
            challengerEmail: p.email, challengerName: 'x', challengerID: p.userId, opponentEmail: next(i).email,
            status: 'accepted', userId: next(i).userId, game_id: game.game_id,
          },
        },
      })),
      ...people.map((p, i) => invite(apps[i % 2], p, 'Friend', people[(i + 2) % people.length].email)),
      finish(b.app, game.game_id, HOME, AWAY),
    ])
    // An answer after the game has ended is refused; nothing fails.
    expect(replies.map((r) => r.statusCode).filter((c) => c !== 200 && c !== 409)).toEqual([])
    // The first reply of each marks the answers it carries as seen.
    for (const p of people) await read(p)
    for (const [i, p] of people.entries()) {
      const seen = await read(p)
      // The home team won 5 to 2, so its name is the result for those who picked the away side as
      // well.
      expect(seen.picks.map((x) => x.result)).toEqual([game.home])
      // Expected for each challenge, whether its answer came before the game ended or was refused
      // after it.
      expect(seen.myChallenge.map((c) => c.result)).toEqual([game.home])
      expect(seen.friend.map((f) => f.userEmail)).toContain(people[(i + 2) % people.length].email)
      const fresh = (await userData(b.app, p)) as Data
      // The reply of the second instance serves as the measure: what the first one kept must match
      // it in both challenge lists and the friend list.
      expect([seen.myChallenge, seen.challenged, seen.friend]).toEqual([fresh.myChallenge, fresh.challenged, fresh.friend])
    }
  })
})

describe('what the user data shows once', () => {
  it('an accepted invitation is shown by one reply, on either instance', async () => {
    const casey = await signIn(a.app, CASEY)
    // Lets the first instance keep a reply without the notice before the invitation arrives
    // through the other one.
    await read(alex)
    await invite(b.app, casey, 'Alex', ALEX.email)
    const replies = [await read(alex), (await userData(b.app, alex)) as Data, await read(alex)]
    // The first reply carries the notice and uses it up. The second instance must know that, and
    // the third reply must not bring it back from kept data.
    expect(replies.map((d) => d.invitesAccepted.length)).toEqual([1, 0, 0])
  })

  it('a new challenge is new in one reply, on either instance', async () => {
    await read(blair)
    await challenged(b.app)
    const replies = [await read(blair), (await userData(b.app, blair)) as Data, await read(blair)]
    // The challenge itself stays in the list; only its mark changes, from "no" in the first reply
    // to "yes" in the later ones.
    expect(replies.map((d) => d.challenged.map((c) => c.challengeSeen))).toEqual([['no'], ['yes'], ['yes']])
  })
})
