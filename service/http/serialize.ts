// Reply serialisers built from the wire definitions. Lists that replies share (the sports table, a
// day's games, a user's picks) are kept by the service as frozen values; their JSON, and that of each
// record in them, is written once and kept by the value's identity, so that a reply repeats it
// without serialising it again and a list that gained one record serialises only that record. A
// whole reply that is kept (frozen) is written once in the same way.

import build from 'fast-json-stringify'
import type { TObject, TSchema } from 'typebox'

type Serializer = (value: unknown) => string

/** The item schema of a list property, optional or not. */
function itemsOf(schema: TSchema, key: string): TSchema {
  const items = (schema as { items?: TSchema }).items
  if (!items) throw new Error(`${key} is not a list`)
  return items
}

/** A serialiser of records to bytes that remembers each frozen record's bytes by its identity. */
function recordSerializer(schema: TSchema): (record: unknown) => Buffer {
  const write = build(schema) as Serializer
  const written = new WeakMap<object, Buffer>()
  return (record) => {
    if (typeof record !== 'object' || record === null || !Object.isFrozen(record)) return Buffer.from(write(record))
    let bytes = written.get(record)
    if (bytes === undefined) written.set(record, (bytes = Buffer.from(write(record))))
    return bytes
  }
}

const OPEN = Buffer.from('{')
const CLOSE = Buffer.from('}')
const COMMA = Buffer.from(',')
const CLOSE_LIST = Buffer.from(']')

/**
 * The serialiser of a reply whose properties `shared` are lists of records: frozen lists and records
 * are written once, and kept as bytes; everything else as the schema says. It answers the reply's
 * bytes, so that a long shared list is neither copied into a new text nor encoded again.
 */
export function sharedListSerializer(schema: TObject, shared: readonly string[]): (value: unknown) => Buffer {
  const properties = schema.properties as Record<string, TSchema>
  const rest = build({
    ...schema,
    properties: Object.fromEntries(Object.entries(properties).filter(([k]) => !shared.includes(k))),
    required: (schema.required as string[] | undefined)?.filter((k) => !shared.includes(k)),
  }) as Serializer
  const lists = shared.map((key) => {
    const item = recordSerializer(itemsOf(properties[key], key))
    const written = new WeakMap<object, Buffer>()
    const open = Buffer.from(`${JSON.stringify(key)}:[`)
    // A list that changed in a few records copies the others' bytes as they are.
    const write = (list: unknown[]) => {
      const parts: Buffer[] = [open]
      list.forEach((record, i) => {
        if (i > 0) parts.push(COMMA)
        parts.push(item(record))
      })
      parts.push(CLOSE_LIST)
      return Buffer.concat(parts)
    }
    return {
      key,
      bytes(list: unknown[]): Buffer {
        if (!Object.isFrozen(list)) return write(list)
        let bytes = written.get(list)
        if (bytes === undefined) written.set(list, (bytes = write(list)))
        return bytes
      },
    }
  })
  const replies = new WeakMap<object, Buffer>()
  const writeReply = (value: unknown): Buffer => {
    const data = value as Record<string, unknown>
    const others: Record<string, unknown> = {}
    for (const key in data) if (!shared.includes(key)) others[key] = data[key]
    const head = rest(others)
    const parts: Buffer[] = [head === '{}' ? OPEN : Buffer.from(head.slice(0, -1))]
    for (const list of lists) {
      const v = data[list.key]
      if (!Array.isArray(v)) continue
      if (parts.length > 1 || head !== '{}') parts.push(COMMA)
      parts.push(list.bytes(v))
    }
    if (parts.length === 1) return Buffer.from(head)
    parts.push(CLOSE)
    return Buffer.concat(parts)
  }
  // A frozen reply is one the service keeps and sends again: its bytes are kept with it.
  return (value) => {
    if (typeof value !== 'object' || value === null || !Object.isFrozen(value)) return writeReply(value)
    let bytes = replies.get(value)
    if (bytes === undefined) replies.set(value, (bytes = writeReply(value)))
    return bytes
  }
}
