// The offers pop-up: opens empty, asks the service for offers on the picked sport and team.
import type { App } from '../context'
import { ckVersion } from '../protocol/version'
import type { OfferRecord } from '../session/types'
import type { OpenDialog } from '../shell/dialogs'

export interface AdsScreen {
  adData: { ads?: OfferRecord[] } | null
  details(index: number): void
  close(): void
}

export function adsScreen(): AdsScreen {
  return { adData: null, details: () => undefined, close: () => undefined }
}

/** Resolves once the offers reply has been handled. */
export function adsCtrl(screen: AdsScreen, app: App, dialog: OpenDialog): Promise<void> {
  screen.details = (index) => {
    const url = screen.adData?.ads?.[index]?.detailUrl
    // The opener refuses anything but web addresses.
    if (typeof url === 'string') app.platform.external.openWindow(url)
  }
  screen.close = () => app.dialogs.close(dialog.id, 'close')

  const { sport = '', team = '' } = dialog.fields
  return app.service.getAd(sport, team).then((reply) => {
    if (!reply.ok || ckVersion(app.nav, reply.body)) return
    screen.adData = reply.body
  })
}
