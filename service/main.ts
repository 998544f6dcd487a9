// Boots the sports service: `tsx service/main.ts [--dev]`. Settings come from the environment.

import { buildApp, LOGGER } from './app'
import { ConfigError, loadConfig } from './config'
import { tuneHeapForRequests } from './heap'

async function main(): Promise<void> {
  tuneHeapForRequests()
  let config
  try {
    config = loadConfig(process.env, { dev: process.argv.includes('--dev') })
  } catch (e) {
    // A settings error prints just its message and exits with 2; anything else goes on to the
    // catch at the bottom, which prints the whole error and exits with 1.
    if (e instanceof ConfigError) {
      console.error(e.message)
      process.exit(2)
    }
    throw e
  }
  const app = await buildApp({ config, logger: LOGGER })
  // Registered before listening, so a signal during startup closes the app too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  // The bound port is preferred because a configured port of 0 lets the system choose one.
  const port = address && typeof address === 'object' ? address.port : config.port
  // Wildcard addresses are shown as localhost, and an IPv6 address needs brackets in a URL: ::1
  // becomes [::1].
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host
  const url = `http://${host}:${port}/`
  console.log(`\nZelvio Sports ${config.dev ? '(development) ' : ''}is running. Open ${url}`)
  if (config.dev) console.log(`Development controls: ${url}dev/controls\n`)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
