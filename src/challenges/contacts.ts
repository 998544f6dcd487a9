// The Google Contacts tab: a token that may read the user's contacts, then up to 50 of them as rows.
import type { App } from '../context'
import type { GoogleTokens } from '../platform/googleAuth'
import { BATCH_LIMIT, readConnections, readContacts } from '../protocol/people'
import { modalOK } from '../shell/dialogs'
import { DEVICE_SCOPES, WEB_SCOPE } from '../shell/appStart'

/** The test-mode authorisation scopes, as one text. */
export const SCOPES = 'https://www.googleapis.com/auth/contacts.readonly https://www.googleapis.com/auth/user.emails.read'

/** Loads per selection of the tab: the first, and one more with a fresh token after a failure. */
export const MAX_LOADS = 2

const HEADER = 'Google Contacts'
const PROBLEM = 'Sorry, there was a problem getting contacts, please try again'

/** The contact rows and the authorisation area, in the Challenge screen's state. */
export interface ContactRows {
  names: string[]
  emails: string[]
  prize2: string[]
  gchaSent: boolean[]
  /** The "Authorize access to People API" area. */
  showAuthorize: boolean
  /** A load is on its way: the tab shows its wait text. */
  waitForContacts: boolean
  /** Said in place of rows when a reply held no contacts to show. */
  contactsNote: string
}

export const NO_CONTACTS = 'No Google contacts to show'

export type AuthResult = { access_token?: string; error?: unknown } | null | undefined

export function contactsAuth(screen: ContactRows, app: App) {
  const { session, settings } = app
  const problem = () => void modalOK(app.dialogs, HEADER, PROBLEM)
  const done = () => {
    screen.waitForContacts = false
  }
  // The rows stay as they were; only a tab that would stay empty says why.
  const nothingToShow = () => {
    done()
    screen.contactsNote = screen.names.length === 0 ? NO_CONTACTS : ''
  }

  // A returning user signed in without the web client, so its handle may not exist yet.
  const webAuth = () => session.auth2 ?? app.platform.webAuth.init(settings.CLIENT_ID, WEB_SCOPE)
  const asResult = (t: GoogleTokens): AuthResult => ({ access_token: t.accessToken })
  const asError = (e: unknown): AuthResult => ({ error: e ?? 'refused' })

  // Each step resolves once everything it set going has been handled.
  function checkAuth(load = 1): Promise<void> {
    screen.waitForContacts = true
    if (session.access_token) return loadPeopleApi(load)
    if (session.onDevice) {
      return app.platform.googleAuth.signIn(settings.CLIENT_ID, DEVICE_SCOPES).then(
        (tokens) => {
          session.access_token = tokens.accessToken
          return loadPeopleApi(load)
        },
        () => {
          done()
          problem()
        },
      )
    }
    return webAuth()
      .authorize(SCOPES.split(' '), true)
      .then(asResult, asError)
      .then((result) => handleAuthResult(result, load))
  }

  function handleAuthResult(result: AuthResult, load = 1): Promise<void> {
    if (result && !result.error && result.access_token) {
      session.access_token = result.access_token
      screen.showAuthorize = false
      return loadPeopleApi(load)
    }
    done()
    screen.showAuthorize = true
    return Promise.resolve()
  }

  function handleAuthClick(): Promise<void> {
    return webAuth()
      .authorize(SCOPES.split(' '), false)
      .then(asResult, asError)
      .then((result) => handleAuthResult(result))
  }

  // After a failed request: a new token and another load, a bounded number of times.
  function retry(token: string, load: number, lastFailureShown: boolean): Promise<void> {
    if (session.access_token === token) session.access_token = null
    if (load < MAX_LOADS) return checkAuth(load + 1)
    done()
    if (!lastFailureShown) problem()
    return Promise.resolve()
  }

  function loadPeopleApi(load: number): Promise<void> {
    const token = session.access_token
    if (!token) {
      done()
      return Promise.resolve()
    }
    return app.people.connections(token).then((reply) =>
      reply.ok ? listConnectionNames(reply.body, token, load) : retry(token, load, false),
    )
  }

  function listConnectionNames(body: Parameters<typeof readConnections>[0], token: string, load: number): Promise<void> {
    const names = readConnections(body)
    if (names.length === 0) {
      nothingToShow()
      return Promise.resolve()
    }
    return app.people.batchGet(token, names).then((reply) => {
      if (!reply.ok) {
        problem()
        return retry(token, load, true)
      }
      if (!Array.isArray(reply.body.responses)) {
        nothingToShow()
        return
      }
      // No challenge can go out without an address; a nameless contact goes by its address.
      // However long the reply, no more rows than were asked for.
      const rows = readContacts(reply.body).filter((c) => c.email !== '').slice(0, BATCH_LIMIT)
      done()
      screen.contactsNote = rows.length === 0 ? NO_CONTACTS : ''
      screen.names = rows.map((c) => c.name || c.email)
      screen.emails = rows.map((c) => c.email)
      screen.prize2 = rows.map(() => '')
      // Marks belong to row positions and outlive the reload.
      rows.forEach((_, j) => {
        if (screen.gchaSent[j] === undefined) screen.gchaSent[j] = false
      })
    })
  }

  return { checkAuth: () => checkAuth(), handleAuthClick }
}
