// The client's reply boundary: a reply is read through its op's wire definition, so that a screen can
// rely on every field that is there having its defined type. A value of the wrong type is dropped (a
// list keeps its good elements), so that a garbled reply reads as one without that value instead of
// breaking a screen; only what a reply cannot do without makes it a failure.

import { isJsonObject, type JsonObject } from '../platform/http'
import { isDisplayField } from './wire'

interface Schema {
  type?: string
  anyOf?: Schema[]
  const?: unknown
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
}

/** Whether a value has its schema's JSON kind; lists and records inside it are cleaned in place. */
type Check = (value: unknown) => boolean

// A reply of thousands of records meets the same few schemas again and again: each is turned into its
// check once, so that a record costs its fields and no walk of the schema.
const checks = new WeakMap<Schema, Check>()

function checkOf(schema: Schema): Check {
  let check = checks.get(schema)
  if (!check) {
    check = compile(schema)
    checks.set(schema, check)
  }
  return check
}

function compile(schema: Schema): Check {
  if (schema.anyOf) {
    const any = schema.anyOf.map(checkOf)
    return (value) => any.some((c) => c(value))
  }
  if ('const' in schema) {
    const only = schema.const
    return (value) => value === only
  }
  switch (schema.type) {
    case 'string':
      return (value) => typeof value === 'string'
    case 'number':
      return (value) => typeof value === 'number'
    case 'integer':
      return (value) => Number.isInteger(value)
    case 'boolean':
      return (value) => typeof value === 'boolean'
    case 'array': {
      const item = schema.items ? checkOf(schema.items) : null
      return (value) => {
        if (!Array.isArray(value)) return false
        if (!item) return true
        // The good elements move up in their order; the list is cut after the last.
        let kept = 0
        for (let i = 0; i < value.length; i++) {
          const v: unknown = value[i]
          if (item(v)) value[kept++] = v
        }
        value.length = kept
        return true
      }
    }
    case 'object': {
      const fields = Object.entries(schema.properties ?? {})
        .filter(([, sub]) => !isDisplayField(sub))
        .map(([key, sub]) => [key, checkOf(sub)] as const)
      return (value) => {
        if (!isJsonObject(value)) return false
        for (const [key, check] of fields) if (key in value && !check(value[key])) delete value[key]
        return true
      }
    }
    default:
      return () => true
  }
}

/** Reads a reply body in place; false when a field that the reply always has is missing or malformed. */
export function readReply(schema: object, body: JsonObject): boolean {
  checkOf(schema as Schema)(body)
  return ((schema as Schema).required ?? []).every((key) => key in body)
}
