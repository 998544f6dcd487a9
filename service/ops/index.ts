// The op table: every op the service answers, by name. Each group of ops lives in its own module.

import type { OpDef, OpTable } from './context'
import { challengeOps } from './challenges'
import { friendOps } from './friends'
import { gameOps } from './games'
import { rankOps } from './rank'
import { talkOps } from './talk'
import { userOps } from './user'

export const OPS: OpTable = { ...userOps, ...gameOps, ...friendOps, ...challengeOps, ...talkOps, ...rankOps }

export function findOp(name: string): OpDef | undefined {
  return Object.hasOwn(OPS, name) ? OPS[name] : undefined
}
