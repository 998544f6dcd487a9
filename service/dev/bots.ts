// Development players, so that someone trying `npm start` finds a community: bots with two weeks of
// settled picks and challenges among themselves (enough to be ranked), who befriend the first person
// to sign in, challenge them on today's games, talk trash, and take every challenge sent to them.

import { winner, isOpenStatus, type GameState } from '../league/league'
import { addDays, dateOf, seededRandom } from '../league/schedule'
import { SPORT_KEYS } from '../league/teams'
import type { Services } from '../services'
import { DEFAULT_PRIZES } from '../store/prizes'
import type { ChallengeRow } from '../store/social'
import type { UserRow } from '../store/users'

export const BOT_DOMAIN = 'bots.example.com'
const HISTORY_DAYS = 14

interface BotDef {
  username: string
  name: string
  /** How often the bot picks the winner of a game it already knows the end of. */
  skill: number
}

export const BOT_PLAYERS: readonly BotDef[] = [
  { username: 'Slugger', name: 'Jordan Baker', skill: 0.72 },
  { username: 'HoopDream', name: 'Morgan Chen', skill: 0.64 },
  { username: 'GridIron', name: 'Riley Diaz', skill: 0.58 },
  { username: 'IceCold', name: 'Taylor Evans', skill: 0.52 },
  { username: 'Dugout', name: 'Avery Fischer', skill: 0.46 },
  { username: 'FastBreak', name: 'Quinn Garcia', skill: 0.4 },
]

const TRASH = [
  'Hope you like losing, my picks are locked in.',
  'Bring your wallet. I never miss on a Sunday.',
]

export const botEmail = (bot: BotDef): string => `${bot.username.toLowerCase()}@${BOT_DOMAIN}`
const botId = (bot: BotDef): string => `bot-${bot.username.toLowerCase()}`

type BotServices = Omit<Services, 'bots'>

const SEEDED_KEY = 'botsSeeded'
const SEED_LEASE = 'dev-bots-seed'

export class Bots {
  constructor(private readonly s: BotServices) {}

  /**
   * Makes the bots with their history the first time a development service starts. Of instances that
   * start together on one database, the one holding the lease does it.
   */
  async seedOnce(): Promise<void> {
    const { db, leases } = this.s
    const seeded = () => db.kysely.selectFrom('service_state').select('key').where('key', '=', SEEDED_KEY).executeTakeFirst()
    if (await seeded()) return
    if (!(await leases.take(SEED_LEASE, 5 * 60_000))) return
    try {
      if (await seeded()) return
      await this.seed()
      await db.kysely.insertInto('service_state').values({ key: SEEDED_KEY, value: new Date().toISOString() })
        .onConflict((oc) => oc.doNothing()).execute()
    } finally {
      await leases.release(SEED_LEASE)
    }
  }

  private async nonBotUsers(): Promise<number> {
    const row = await this.s.db.kysely.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', 'not like', 'bot-%').executeTakeFirstOrThrow()
    return Number(row.n)
  }

  isBot(email: string): boolean {
    return email.endsWith(`@${BOT_DOMAIN}`)
  }

  /** The first person to sign in gets the bots as friends, two challenges and a word from one of them. */
  async welcome(user: UserRow, created: boolean): Promise<void> {
    if (!created || (await this.nonBotUsers()) !== 1) return
    const { s } = this
    const bots = await this.accounts()
    for (const bot of bots) await s.friends.befriend(user, bot)

    const open = (await this.openGames()).slice(0, 2)
    for (const [i, state] of open.entries()) {
      const bot = bots[i]
      const location = i % 2 === 0 ? 'home' : 'away'
      const team = location === 'home' ? state.game.home : state.game.away
      await s.picks.add(bot.id, state, team, location)
      const row = await s.challenges.create({
        status: 'sent',
        challengerId: bot.id,
        challengerName: bot.name,
        challengerEmail: bot.email,
        opponentName: user.name || user.email,
        opponentEmail: user.email,
        opponentId: user.id,
        gameId: state.game.game_id,
        sport: state.game.sport,
        date: state.game.date,
        myPick: team,
        oppPick: location === 'home' ? state.game.away : state.game.home,
        myPickLocation: location,
        prize: DEFAULT_PRIZES[i + 1],
      })
      if (row) void s.notices.challengeSent(row)
    }

    const talker = bots[0]
    for (const text of TRASH) await s.talk.send(talker.id, user.email, user.id, text)
    void s.notices.talk(talker, user.id, TRASH[TRASH.length - 1])
  }

  /** Bots take every challenge while the game is still open. */
  async answer(c: ChallengeRow): Promise<void> {
    if (!this.isBot(c.opponent_email) || c.opponent_id === null) return
    if (!isOpenStatus((await this.s.league.stateOf(c.game_id))?.status ?? '')) return
    if (await this.s.challenges.respond(c.id, 'accepted', c.opponent_id)) void this.s.notices.challengeAccepted(c)
  }

  private async accounts(): Promise<UserRow[]> {
    return (await Promise.all(BOT_PLAYERS.map((bot) => this.s.users.find(botId(bot))))) as UserRow[]
  }

  /** Games not started yet, today's first, then tomorrow's. */
  private async openGames(): Promise<GameState[]> {
    const today = dateOf(this.s.clock.now())
    const open: GameState[] = []
    for (const date of [today, addDays(today, 1)]) {
      for (const sport of SPORT_KEYS) open.push(...(await this.s.league.day(sport, date)).filter((g) => isOpenStatus(g.status)))
    }
    return open
  }

  private async seed(): Promise<void> {
    const { s } = this
    for (const bot of BOT_PLAYERS) {
      const [given, ...family] = bot.name.split(' ')
      await s.users.signIn({ id: botId(bot), email: botEmail(bot), name: bot.name, givenName: given, familyName: family.join(' ') })
      await s.users.claimUsername(botId(bot), bot.username)
    }
    const bots = await this.accounts()
    for (let i = 0; i < bots.length; i++) await s.friends.befriend(bots[i], bots[(i + 1) % bots.length])

    const today = dateOf(s.clock.now())
    const ended: string[] = []
    for (let back = HISTORY_DAYS; back >= 1; back--) {
      const date = addDays(today, -back)
      const games = (await Promise.all(SPORT_KEYS.map((sport) => s.league.day(sport, date)))).flat().filter((g) => g.final)
      for (const [b, bot] of bots.entries()) {
        const rnd = seededRandom(`bot|${bot.id}|${date}`)
        const mine = games.filter(() => rnd() < 0.12)
        for (const state of mine) {
          const right = rnd() < BOT_PLAYERS[b].skill
          const won = winner(state)
          const team = right ? won : won === state.game.home ? state.game.away : state.game.home
          const location = team === state.game.home ? 'home' : 'away'
          await s.picks.add(bot.id, state, team, location)
          ended.push(state.game.game_id)
        }
        // The day's first pick is also a bet with the next bot, who takes it.
        const first = mine[0]
        if (!first) continue
        const pick = await s.challenges.pickOf(bot.id, first.game.game_id)
        const rival = bots[(b + 1) % bots.length]
        if (!pick) continue
        const row = await s.challenges.create({
          status: 'sent', challengerId: bot.id, challengerName: bot.name, challengerEmail: bot.email,
          opponentName: rival.name, opponentEmail: rival.email, opponentId: rival.id,
          gameId: first.game.game_id, sport: pick.sport, date: pick.date, myPick: pick.my_pick, oppPick: pick.opp_pick,
          myPickLocation: pick.location, prize: DEFAULT_PRIZES[Math.floor(rnd() * DEFAULT_PRIZES.length)],
        })
        if (row) await s.challenges.respond(row.id, 'accepted', rival.id)
      }
    }
    await s.settlement.games(ended)
  }
}
