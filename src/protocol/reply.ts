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

/** Whether the value has the schema's JSON kind; lists and records inside it are cleaned in place. */
function fits(schema: Schema, value: unknown): boolean {
  if (schema.anyOf) return schema.anyOf.some((s) => fits(s, value))
  if ('const' in schema) return value === schema.const
  switch (schema.type) {
    case 'string':
      return typeof value === 'string'
    case 'number':
      return typeof value === 'number'
    case 'integer':
      return Number.isInteger(value)
    case 'boolean':
      return typeof value === 'boolean'
    case 'array': {
      if (!Array.isArray(value)) return false
      const items = schema.items
      if (items) {
        const kept = value.filter((v) => fits(items, v))
        value.splice(0, value.length, ...kept)
      }
      return true
    }
    case 'object':
      if (!isJsonObject(value)) return false
      for (const [key, sub] of Object.entries(schema.properties ?? {})) {
        if (key in value && !isDisplayField(sub) && !fits(sub, value[key])) delete value[key]
      }
      return true
    default:
      return true
  }
}

/** Reads a reply body in place; false when a field that the reply always has is missing or malformed. */
export function readReply(schema: object, body: JsonObject): boolean {
  fits(schema as Schema, body)
  return ((schema as Schema).required ?? []).every((key) => key in body)
}
