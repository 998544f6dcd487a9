// Checks of outside input. Each failure is a 400 that names the field, never a crash.

import { badRequest } from './errors'

export type Query = Readonly<Record<string, string | string[] | undefined>>

export interface TextRule {
  /** Longest accepted text, in UTF-16 units as a browser's maxlength counts. */
  max: number
  min?: number
}

export function text(value: unknown, field: string, rule: TextRule): string {
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`)
  if (value.length > rule.max) throw badRequest(`${field} is longer than ${rule.max} characters`)
  if (value.length < (rule.min ?? 0)) throw badRequest(`${field} is too short`)
  return value
}

export function optionalText(value: unknown, field: string, rule: TextRule): string | undefined {
  return value === undefined ? undefined : text(value, field, rule)
}

export function bool(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw badRequest(`${field} must be true or false`)
  return value
}

export function int(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${field} must be a whole number from ${min} to ${max}`)
  }
  return value
}

export function record(value: unknown, field: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${field} must be an object`)
  return value as Record<string, unknown>
}

export function list(value: unknown, field: string, maxItems: number): unknown[] {
  if (!Array.isArray(value)) throw badRequest(`${field} must be a list`)
  if (value.length > maxItems) throw badRequest(`${field} has more than ${maxItems} entries`)
  return value
}

/** One query value; a key given twice is refused rather than guessed at. */
export function queryText(query: Query, key: string, rule: TextRule): string {
  const v = query[key]
  if (v === undefined) throw badRequest(`${key} is required`)
  if (Array.isArray(v)) throw badRequest(`${key} is given more than once`)
  return text(v, key, rule)
}

export function optionalQueryText(query: Query, key: string, rule: TextRule): string | undefined {
  return query[key] === undefined ? undefined : queryText(query, key, rule)
}

/** Limits of what people type, shared by every op. */
export const LIMITS = {
  id: 255,
  username: 10,
  prize: 20,
  talk: 200,
  comment: 200,
  name: 50,
  /** Names the client echoes back from elsewhere (its Google profile, the service's own records), not typed here. */
  shownName: 500,
  email: 254,
  url: 500,
  notificationId: 4096,
  platform: 32,
  short: 64,
} as const
