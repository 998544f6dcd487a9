import { expect, it } from 'vitest'
import { runReliability } from './reliability'

// The short form of `npx tsx scripts/reliability.ts`: a count of picks on each side of the kill
// rather than twenty seconds, so that a loaded machine cannot leave too few of them to judge.
it('loses and doubles no acknowledged pick across a kill -9 and a restart, and settles every pick once when settling is raced', async () => {
  const f = await runReliability({ clients: 20, picks: 60 })
  expect(f.unanswered, 'the kill came while requests were in flight or being sent').toBeGreaterThan(0)
  expect({ failed: f.failed, lost: f.lost, doubled: f.doubled, crowdMismatches: f.crowdMismatches }).toEqual({ failed: 0, lost: 0, doubled: 0, crowdMismatches: 0 })
  expect(f.settle.picks).toBeGreaterThanOrEqual(f.acknowledged)
  expect(f.settle).toMatchObject({ failed: 0, settledTwice: 0, wrong: 0, open: 0 })
}, 60_000)
