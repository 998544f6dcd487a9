import type { InjectionKey, Ref } from 'vue'

/** Bumped to enter the route on show afresh. */
export const RELOAD_KEY: InjectionKey<Ref<number>> = Symbol('reload')
