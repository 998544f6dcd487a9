/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as text, so a flag set to "false" is still a truthy string; each may
   * also be undefined.
   */
  readonly VITE_SERVICE_ROOT?: string
  readonly VITE_PRODUCTION?: string
  readonly VITE_DEVICE_TIMEOUT?: string
  readonly VITE_DEBUGGING?: string
  readonly VITE_GOOGLE_CLIENT_ID?: string
  readonly VITE_PUSH_SENDER_ID?: string
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string
  readonly VITE_GOOGLE_ACCOUNTS_URL?: string
  readonly VITE_PEOPLE_API_URL?: string
  readonly VITE_STORE_LOOKUP_URL?: string
}

/**
 * Lets TypeScript accept imports of .vue files, with props left unchecked.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
