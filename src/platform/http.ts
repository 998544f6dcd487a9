// The HTTP transport. A reply is a parsed JSON object; anything else is a failure.

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** JSON text, POST only. */
  body?: string
  /** Cookies go to the sports service only; other hosts get none. */
  cookies?: 'include' | 'omit'
  /** An OAuth access token, sent as `Authorization: Bearer`: addresses end up in logs, headers do not. */
  bearer?: string
}

export type JsonObject = Record<string, unknown>

/**
 * A failure keeps the HTTP status of a reply outside 2xx, and `refusal`, the name that the service
 * gave a refusal in its error body.
 */
export type HttpReply =
  | { ok: true; body: JsonObject }
  | { ok: false; reason: 'network' | 'status' | 'body'; status?: number; refusal?: string }

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** fetch with cookies, no time limit, no retry, and no X-Requested-With header. */
export function createFetchHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    async send(request) {
      let response: Response
      const headers: Record<string, string> = {}
      if (request.method === 'POST') headers['Content-Type'] = 'application/json'
      if (request.bearer !== undefined) headers.Authorization = `Bearer ${request.bearer}`
      try {
        response = await fetchFn(request.url, {
          method: request.method,
          credentials: request.cookies ?? 'include',
          headers: Object.keys(headers).length > 0 ? headers : undefined,
          body: request.method === 'POST' ? request.body : undefined,
        })
      } catch {
        return { ok: false, reason: 'network' }
      }
      if (response.status < 200 || response.status > 299) {
        const failed = { ok: false, reason: 'status', status: response.status } as const
        try {
          const body: unknown = JSON.parse(await response.text())
          if (isJsonObject(body) && typeof body.refusal === 'string') return { ...failed, refusal: body.refusal }
        } catch {
          // A refusal without a readable body is a plain failure.
        }
        return failed
      }
      let parsed: unknown
      try {
        parsed = JSON.parse(await response.text())
      } catch {
        return { ok: false, reason: 'body' }
      }
      return isJsonObject(parsed) ? { ok: true, body: parsed } : { ok: false, reason: 'body' }
    },
  }
}
