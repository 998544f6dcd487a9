// E-mail addresses as people type them: friends are kept and found by the lower-case form without blanks.

import { badRequest } from '../http/errors'

// Word characters with single "." or "-" between them; the domain has a "." and ends in 2 to 15
// word characters. Every repetition starts with its separator, so matching stays linear.
const ADDRESS = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,15}$/

export const normalAddress = (raw: string): string => raw.toLowerCase().replace(/\s+/g, '')

/** An address to find a record by: lower case, without blanks. */
export const addressKey = (value: string): string => normalAddress(value)

/** An address that is to receive something: it must also look like one. */
export function address(value: string, field: string): string {
  const a = normalAddress(value)
  if (!ADDRESS.test(a)) throw badRequest(`${field} is not an e-mail address`)
  return a
}
