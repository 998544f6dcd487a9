// The four leagues the service offers, keyed by sport. Team keys are the
// leagues' own abbreviations; the client shows them and names logo files by them.
export const SPORT_KEYS = ['mlb', 'nba', 'nfl', 'nhl'] as const
export type SportKey = (typeof SPORT_KEYS)[number]

export const TEAMS: Record<SportKey, readonly string[]> = {
  mlb: [
    'ARI', 'ATL', 'BAL', 'BOS', 'CHC', 'CWS', 'CIN', 'CLE', 'COL', 'DET',
    'HOU', 'KC', 'LAA', 'LAD', 'MIA', 'MIL', 'MIN', 'NYM', 'NYY', 'OAK',
    'PHI', 'PIT', 'SD', 'SF', 'SEA', 'STL', 'TB', 'TEX', 'TOR', 'WSH',
  ],
  nba: [
    'ATL', 'BOS', 'BKN', 'CHA', 'CHI', 'CLE', 'DAL', 'DEN', 'DET', 'GSW',
    'HOU', 'IND', 'LAC', 'LAL', 'MEM', 'MIA', 'MIL', 'MIN', 'NOP', 'NYK',
    'OKC', 'ORL', 'PHI', 'PHX', 'POR', 'SAC', 'SAS', 'TOR', 'UTA', 'WAS',
  ],
  nfl: [
    'ARI', 'ATL', 'BAL', 'BUF', 'CAR', 'CHI', 'CIN', 'CLE', 'DAL', 'DEN',
    'DET', 'GB', 'HOU', 'IND', 'JAX', 'KC', 'LV', 'LAC', 'LAR', 'MIA',
    'MIN', 'NE', 'NO', 'NYG', 'NYJ', 'PHI', 'PIT', 'SF', 'SEA', 'TB',
    'TEN', 'WAS',
  ],
  nhl: [
    'ANA', 'BOS', 'BUF', 'CGY', 'CAR', 'CHI', 'COL', 'CBJ', 'DAL', 'DET',
    'EDM', 'FLA', 'LA', 'MIN', 'MTL', 'NSH', 'NJ', 'NYI', 'NYR', 'OTT',
    'PHI', 'PIT', 'SJ', 'SEA', 'STL', 'TB', 'TOR', 'UTA', 'VAN', 'VGK',
    'WSH', 'WPG',
  ],
}

/** Image folder of a sport, relative to the app's root. */
export const sportImageDir = (sport: SportKey): string => `img/Server/${sport}/`
