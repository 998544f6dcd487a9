// The op table: every op the service answers, by name. Each group of ops lives in its own module.

import type { OpName } from '../../src/protocol/wire'
import type { OpHandler } from './context'
import { challengeOps } from './challenges'
import { friendOps } from './friends'
import { gameOps } from './games'
import { rankOps } from './rank'
import { talkOps } from './talk'
import { userOps } from './user'

export const HANDLERS: { readonly [N in OpName]: OpHandler<N> } = {
  ...userOps, ...gameOps, ...friendOps, ...challengeOps, ...talkOps, ...rankOps,
}
