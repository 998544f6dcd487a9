// Requests are checked against their TypeBox definitions as they came: query values are texts (or lists,
// for a key given twice), bodies are JSON, and nothing is converted on the way.

import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema)
  // A bare true on success: no result object for each of the many requests that pass.
  return (value) => (check.Check(value) ? true : { error: check.Errors(value) as never })
}
