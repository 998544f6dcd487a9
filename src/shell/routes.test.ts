/*
 * Runs the real route table and `firstLoadGuard` in a memory-history router and checks where a
 * navigation ends up. The sign-in state is a fixed answer, so the outcome depends only on the path
 * and on whether it is the first navigation.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { firstLoadGuard, routes } from './routes'

// Components stand in as plain objects: the guard looks at route names only.
const table = routes.map((r) => ('component' in r ? { ...r, component: {} } : r)) as RouteRecordRaw[]

async function firstLoad(path: string, signedIn: boolean) {
  const history = createMemoryHistory()
  const router = createRouter({ history, routes: table })
  // The guard has to be in place before the first push, the only navigation it can redirect.
  router.beforeEach(firstLoadGuard(() => signedIn))
  await router.push(path)
  return router
}

describe('first load', () => {
  it.each([
    ['/homePage', false, '/appStart'],
    ['/challenge/2', false, '/appStart'],
    ['/refreshGames', false, '/appStart'],
    ['/tour', false, '/tour'],
    ['/update', false, '/update'],
    ['/appStart', false, '/appStart'],
    ['/homePage', true, '/homePage'],
  ])('of %s, signed in: %s, shows %s', async (path, signedIn, shown) => {
    const router = await firstLoad(path, signedIn)
    expect(router.currentRoute.value.fullPath).toBe(shown)
  })

  it('sends only the first navigation to the start; the screens check sign-in themselves after it', async () => {
    const router = await firstLoad('/tour', false)
    // By now `from` is the tour route instead of `START_LOCATION`, so the guard lets `/homePage`
    // through although nobody is signed in.
    await router.push('/homePage')
    expect(router.currentRoute.value.fullPath).toBe('/homePage')
  })
})
