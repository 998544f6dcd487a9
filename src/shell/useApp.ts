/*
 * Passes the App context down the component tree under one shared injection key.
 */
import { inject, type InjectionKey } from 'vue'
import type { App } from '../context'

export const APP_KEY: InjectionKey<App> = Symbol('app')

/** The App context, for pages. */
export function useApp(): App {
  const app = inject(APP_KEY)
  if (!app) throw new Error('no App context provided')
  return app
}
