// Cookies, read and set without a plugin. The session cookie is all that most requests carry; a
// plugin that parses every request's cookies up front and follows every reply for cookies to set
// showed in the cost of each request.

import { parseCookie, stringifySetCookie, type SerializeOptions } from 'cookie'
import type { FastifyReply } from 'fastify'

export type CookieOptions = Omit<SerializeOptions, 'encode'>

/** The value of the request's cookie of that name (the first, if it came more than once). */
export function cookieOf(request: { readonly headers: { cookie?: string } }, name: string): string | undefined {
  const header = request.headers.cookie
  if (header === undefined || !header.includes(name)) return undefined
  // Most requests carry that one cookie alone, its value plain: it is read without parsing.
  if (header.length > name.length + 1 && header.startsWith(name) && header.charCodeAt(name.length) === EQUALS && isPlain(header, name.length + 1)) {
    return header.slice(name.length + 1)
  }
  return parseCookie(header)[name]
}

const EQUALS = 0x3d

/** Whether the text from `from` on is a value as it stands: no other cookie, quotes, escapes or spaces. */
function isPlain(text: string, from: number): boolean {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c <= 0x20 || c === 0x22 || c === 0x25 || c === 0x3b || c >= 0x7f) return false
  }
  return true
}

/** Adds a Set-Cookie header to the reply; a reply may set several. */
export function setCookie(reply: FastifyReply, name: string, value: string, options: CookieOptions): FastifyReply {
  const attributes = { sameSite: 'lax' as const, ...options }
  if (attributes.maxAge !== undefined) attributes.maxAge = Math.floor(attributes.maxAge)
  return reply.header('set-cookie', stringifySetCookie({ name, value, ...attributes }))
}

/** Tells the browser to drop the cookie set with these options. */
export function clearCookie(reply: FastifyReply, name: string, options: CookieOptions): FastifyReply {
  return setCookie(reply, name, '', { ...options, expires: new Date(0), maxAge: 0 })
}
