// The records that tests build, in one place. Each builder gives a complete, plausible record of
// the signed-in test user; a test names only the fields its case turns on.
import type {
  ChallengeRecord,
  FriendRecord,
  GameDayData,
  GameRecord,
  PickRecord,
  SportRecord,
  UserData,
  UserIdentity,
} from '../src/session/types'

export const TEST_USER: UserIdentity = {
  Type: 'Google',
  Token: null,
  Id: '104857600123',
  Name: 'Alex Tester',
  GivenName: 'Alex',
  FamilyName: 'Tester',
  ImageUrl: '...',
  Email: 'alex@example.com',
  AppVersion: 1,
}

export function userData(overrides: Partial<UserData> = {}): UserData {
  return {
    userInfo: { username: 'none', comRank: false, emChaMe: true, emPickSum: false, emChaSum: false },
    sports: [
      { sport: 'mlb', sportUrl: 'img/Server/mlb/mlb.jpg', teams: [{ team: 'NYY', teamUrl: 'img/Server/mlb/NYY.jpg' }] },
    ],
    ...overrides,
  }
}

/** An open pick of the test user on NYY at home against BOS. */
export function pickRecord(fields: Partial<PickRecord> = {}): PickRecord {
  return {
    userID: TEST_USER.Id, sport: 'mlb', sportUrl: 'img/Server/mlb/mlb.jpg', date: '2026-12-22', game_id: 'g1',
    result: 'tbd', game_status: 'Scheduled', myPickURL: 'img/Server/mlb/NYY.jpg', myPick: 'NYY', myPickLocation: 'home',
    oppPickURL: 'img/Server/mlb/BOS.jpg', oppPick: 'BOS', ...fields,
  }
}

/** A challenge the test user sent to Sam on NYY against BOS, not yet answered. */
export function challengeRecord(fields: Partial<ChallengeRecord> = {}): ChallengeRecord {
  return {
    status: 'sent', challengerID: TEST_USER.Id, challengerName: TEST_USER.Name, challengerEmail: TEST_USER.Email,
    opponentID: 'u2', opponentName: 'Sam', opponentEmail: 'sam@example.com', game_id: 'g1', sport: 'mlb',
    sportUrl: 'img/Server/mlb/mlb.jpg', myPick: 'NYY', oppPick: 'BOS', myPickURL: 'img/Server/mlb/NYY.jpg',
    oppPickURL: 'img/Server/mlb/BOS.jpg', myPickLocation: 'home', date: '2026-12-22', game_status: 'tbd',
    challengeSeen: 'no', responseSeen: 'no', result: 'tbd', prize: 'dinner', ...fields,
  }
}

/** The fields that turn `challengeRecord` into an accepted NBA challenge on LAL over BOS that LAL won. */
export const SETTLED_NBA: Partial<ChallengeRecord> = {
  status: 'accepted', challengerName: 'Alex', sport: 'nba', sportUrl: 'img/Server/nba/nba.jpg', myPick: 'LAL',
  oppPick: 'BOS', myPickURL: 'img/Server/nba/LAL.jpg', oppPickURL: 'img/Server/nba/BOS.jpg', game_status: 'Final',
  challengeSeen: 'yes', responseSeen: 'yes', result: 'LAL',
}

export function friendRecord(userName: string, userEmail: string, userID = `id-${userName}`): FriendRecord {
  return { userID, userName, userEmail }
}

export function sportRecord(sport: string, teams: string[]): SportRecord {
  return {
    sport,
    sportUrl: `img/Server/${sport}/${sport}.jpg`,
    teams: teams.map((team) => ({ team, teamUrl: `img/Server/${sport}/${team}.jpg` })),
  }
}

/** A baseball game, away team first. */
export function gameRecord(game_id: string, away: string, home: string, status = 'Scheduled', date = '2026-12-22'): GameRecord {
  return {
    game_id, date, status, away_name_abbrev: away, home_name_abbrev: home,
    away_logo_url: `img/Server/mlb/${away}.jpg`, home_logo_url: `img/Server/mlb/${home}.jpg`,
  }
}

/** One sport's day of games; typed as a reply body too, so that it can answer a request as it is. */
export function gameDay(games: GameRecord[], name = 'mlb'): GameDayData & Record<string, unknown> {
  return { sport: [{ name, sportUrl: `img/Server/${name}/${name}.jpg`, game: games }] }
}
