// The update screen: where every reply that says the app is too old leads.
import type { App } from '../context'
import { STORE_LINK } from '../platform/external'
import type { JsonObject } from '../platform/http'
import type { CurrentScope } from '../session/globals'
import { modalOK } from './dialogs'
import { openExternal } from './screen'

export const BUNDLE_ID = 'com.tarnwick.zelviosports'
export const APP_STORE_PAGE = 'https://apps.apple.com/app/id'

export interface UpdateScreen extends CurrentScope {
  readonly screenName: 'update'
  /** The app's App Store page, once the lookup has answered. */
  appLink: string
  /** Where "Update App" leads: the store listing, or on iOS the App Store page once known. */
  updateLink: string
  openUpdate(event?: Event): void
}

export function updateScreen(): UpdateScreen {
  return { screenName: 'update', appLink: '', updateLink: STORE_LINK, openUpdate: () => undefined }
}

function trackIdOf(body: JsonObject): string | null {
  const results = body.results
  const first: unknown = Array.isArray(results) ? results[0] : undefined
  const id = first !== null && typeof first === 'object' ? (first as Record<string, unknown>).trackId : undefined
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return String(id)
  if (typeof id === 'string' && /^\d+$/.test(id)) return id
  return null
}

/** Resolves once the store's answer has been handled. */
export function updateCtrl(screen: UpdateScreen, app: App): Promise<void> {
  app.session.currentScope = screen
  screen.appLink = ''
  screen.updateLink = STORE_LINK
  screen.openUpdate = (event) => openExternal(app, screen.updateLink, event)
  const url = `${app.settings.storeLookupUrl}/lookup?bundleId=${encodeURIComponent(BUNDLE_ID)}`
  return app.platform.http.send({ method: 'GET', url, cookies: 'omit' }).then((reply) => {
    const trackId = reply.ok ? trackIdOf(reply.body) : null
    if (trackId === null) {
      void modalOK(app.dialogs, 'Update', 'Open the App Store app and search for Zelvio Sports.')
      return
    }
    screen.appLink = `${APP_STORE_PAGE}${trackId}`
    // The store listing link means nothing to an iPhone.
    if (app.session.platform === 'iOS') screen.updateLink = screen.appLink
  })
}
