// What a challenge sends and says: the record built from a pick, and the texts shown about it.
import type { App } from '../context'
import { dateLine } from '../session/dates'
import type { ChallengeRecord, PickRecord } from '../session/types'

/** "Tue Dec 22 2026" for "2026-12-22", read as a calendar day; other texts are shown as they are. */
export function formatPickDate(date: unknown): string {
  return typeof date === 'string' ? dateLine(date) || date : ''
}

/** The challenge as it goes out: the pick's fields copied, in the service's key order. */
export function challengeRecord(
  app: App,
  pick: PickRecord,
  prize: string,
  name: string,
  address: string,
  status: 'sent' | 'pending',
): ChallengeRecord {
  const user = app.session.GuserInfo
  return {
    status,
    challengerID: user.Id,
    challengerName: user.Name,
    challengerEmail: user.Email,
    opponentID: 'tbd',
    opponentName: name,
    opponentEmail: address,
    game_id: pick.game_id,
    sport: pick.sport,
    sportUrl: pick.sportUrl,
    myPick: pick.myPick,
    oppPick: pick.oppPick,
    myPickURL: pick.myPickURL,
    oppPickURL: pick.oppPickURL,
    myPickLocation: pick.myPickLocation,
    date: pick.date,
    game_status: 'tbd',
    challengeSeen: 'no',
    responseSeen: 'no',
    result: 'tbd',
    prize,
  }
}

export function successText(name: string, address: string, pick: PickRecord, prize: string): string {
  return (
    'A challenge has been sent to\n\n' + name + ' at ' + address + '  \n\n' + 'You picked\n' + pick.myPick +
    ' to beat ' + pick.oppPick + ' \n\nChallenge winner gets:\n' + prize
  )
}
