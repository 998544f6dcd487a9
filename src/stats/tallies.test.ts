/*
 * Checks `pickInfo` and `challengeInfo` on small hand-built records, covering both the returned
 * counts and the sports they append to `statSport`. The two helpers fix the sides, so a result of
 * `AAA` is right, `BBB` is wrong and anything else is open. Since the tallies write into the
 * `userData` passed in, each test builds its own and checks it after the call. The last block runs
 * the tallies one after another on a single object, as the stats screen does.
 */
import { describe, expect, it } from 'vitest'
import { challengeRecord, pickRecord, userData } from '../../test/records'
import type { PickRecord } from '../session/types'
import { challengeInfo, pickInfo } from './tallies'

/**
 * `o` is spread last, so an override beats the defaults. Picks of the same sport and result share
 * a `game_id`, which does no harm here because the tallies never read it.
 */
const pick = (sport: string, result: string, o: Partial<PickRecord> = {}) =>
  pickRecord({ sport, game_id: `${sport}-${result}`, result, game_status: 'Final', myPick: 'AAA', oppPick: 'BBB', ...o })

const challenge = (sport: string, status: string, result: string) =>
  challengeRecord({ sport, status, result, game_status: 'Final', myPick: 'AAA', oppPick: 'BBB' })

describe('pickInfo', () => {
  it('counts right, wrong and every other result as open, and settled ones by sport', () => {
    const data = userData({
      statSport: [],
      picks: [
        pick('nba', 'AAA'),
        pick('mlb', 'BBB'),
        pick('nba', 'AAA'),
        pick('nhl', 'tbd'),
        pick('nfl', 'postponed'),
        // a team that is neither side of the pick must not count as wrong
        pick('mlb', 'CCC'),
      ],
    })
    const t = pickInfo(data)
    // The three open picks are `tbd`, `postponed` and `CCC`, so 2 + 1 + 3 gives the total of 6.
    // `toEqual` ignores the missing prototype of the count maps; `toStrictEqual` would not.
    expect(t).toEqual({ total: 6, right: 2, wrong: 1, tbd: 3, sportRight: { nba: 2 }, sportWrong: { mlb: 1 } })
    expect(data.statSport).toEqual(['nba', 'mlb'])
  })

  it.each([
    ['an empty pick list', []],
    ['only open picks', [pick('nba', 'tbd'), pick('mlb', 'tbd')]],
  ])('gives zeros for %s and leaves statSport alone', (_, picks) => {
    // `statSport` starts filled, so a tally that cleared or rebuilt the list would show up here.
    const data = userData({ statSport: ['nhl'], picks })
    expect(pickInfo(data)).toEqual({ total: picks.length, right: 0, wrong: 0, tbd: picks.length, sportRight: {}, sportWrong: {} })
    expect(data.statSport).toEqual(['nhl'])
  })

  it('keeps a sport named like an inherited key a plain count', () => {
    const data = userData({ statSport: [], picks: [pick('constructor', 'AAA'), pick('constructor', 'AAA')] })
    // On a plain `{}` the lookup of `constructor` would find the inherited function instead of
    // undefined, and adding one to it would give NaN.
    expect(pickInfo(data).sportRight.constructor).toBe(2)
    expect(data.statSport).toEqual(['constructor'])
  })
})

describe('challengeInfo', () => {
  it.each([
    ['no list', null],
    ['a list without accepted challenges', [challenge('nba', 'sent', 'AAA'), challenge('nba', 'pending', 'BBB'), challenge('nba', 'rejected', 'AAA')]],
  ])('counts nothing for %s', (_, list) => {
    // A null list returns before the loop, while the other list is walked in full. Its results
    // name real teams, so only the status keeps them out.
    const data = userData({ statSport: [] })
    expect(challengeInfo(data, list)).toEqual({
      acceptedTotal: 0, acceptedRight: 0, acceptedWrong: 0, acceptedTbd: 0, sportRight: {}, sportWrong: {},
    })
    expect(data.statSport).toEqual([])
  })

  it('counts accepted challenges from the side of myPick', () => {
    const data = userData({ statSport: [] })
    const t = challengeInfo(data, [
      challenge('nfl', 'accepted', 'BBB'),
      challenge('nfl', 'accepted', 'AAA'),
      challenge('nfl', 'accepted', 'tbd'),
      challenge('mlb', 'sent', 'AAA'),
      challenge('nhl', 'accepted', 'AAA'),
    ])
    // The `mlb` challenge was only sent, so it is missing from the total of 4. `nfl` enters
    // `statSport` through its loss and is not added again by its later win.
    expect(t).toEqual({
      acceptedTotal: 4, acceptedRight: 2, acceptedWrong: 1, acceptedTbd: 1,
      sportRight: { nfl: 1, nhl: 1 }, sportWrong: { nfl: 1 },
    })
    expect(data.statSport).toEqual(['nfl', 'nhl'])
  })
})

describe('statSport across the tallies', () => {
  it('lists sports in order of first appearance over the calls, without repeats when run again', () => {
    const myChallenge = [challenge('nhl', 'accepted', 'AAA'), challenge('mlb', 'accepted', 'BBB')]
    const challenged = [challenge('nfl', 'accepted', 'AAA'), challenge('nba', 'accepted', 'BBB')]
    const data = userData({ statSport: [], picks: [pick('nba', 'tbd'), pick('mlb', 'AAA'), pick('nba', 'BBB')], myChallenge, challenged })
    // Each run starts with fresh count maps, so every settled sport looks new to its map again;
    // only the `includes` check in `addSport` prevents repeats.
    for (let run = 0; run < 2; run++) {
      pickInfo(data)
      challengeInfo(data, myChallenge)
      challengeInfo(data, challenged)
    }
    expect(data.statSport).toEqual(['mlb', 'nba', 'nhl', 'nfl'])
  })
})
