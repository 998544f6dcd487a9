/*
 * Holds cookieOf to the result of the cookie library's full parse, for headers it can slice
 * directly and for those it must pass on.
 */
import { parseCookie } from 'cookie'
import { describe, expect, it } from 'vitest'
import { cookieOf } from './cookies'

describe('a request cookie', () => {
  it.each([
    ['s=abc_-123'],
    ['s=abc; other=1'],
    ['other=1; s=abc'],
    ['x=1 s=2; s=abc'],
    ['s=a%20b'],
    ['s="quoted"'],
    ['s= padded '],
    ['s='],
    ['ss=1; s=abc'],
    ['s=first; s=second'],
    ['other=s'],
    [''],
  ])('reads %j as the full parse would', (header) => {
    // s=abc_-123 is sliced straight from the header; the % in s=a%20b sends that one to the
    // parser.
    expect(cookieOf({ headers: { cookie: header } }, 's')).toBe(parseCookie(header).s)
  })

  it('is missing from a request without cookies', () => {
    expect(cookieOf({ headers: {} }, 's')).toBeUndefined()
  })
})
