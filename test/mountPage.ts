// Mounting a page or a piece of the shell against a fake App, the way main.ts provides it.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import type { App } from '../src/context'
import { APP_KEY } from '../src/shell/useApp'

export function mountPage<C extends Component>(page: C, app: App, options: ComponentMountingOptions<C> = {}) {
  const global = options.global ?? {}
  return mount(page, { ...options, global: { ...global, provide: { ...global.provide, [APP_KEY as symbol]: app } } })
}

/**
 * Stands in for ShellLayout, so that a page test sees only the page's own bar and content:
 * `vi.mock('../shell/ShellLayout.vue', () => import('../../test/mountPage').then((m) => m.shellLayoutStub))`.
 */
export const shellLayoutStub = {
  default: defineComponent({ setup: (_, { slots }) => () => h('div', [slots.subheader?.(), slots.default?.()]) }),
}
