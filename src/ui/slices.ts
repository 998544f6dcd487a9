// Long lists are drawn a slice at a time: the first slice with the screen, the next whenever the end
// of the drawn rows comes near the view. A list of thousands then costs no more than its first rows.
import { computed, ref, watch, type ComputedRef } from 'vue'

export const SLICE_ROWS = 15

export interface Slices<T> {
  /** The rows drawn so far: always the list's first ones, so that positions stay the list's own. */
  rows: ComputedRef<readonly T[]>
  /** Whether rows are left to draw. */
  more: ComputedRef<boolean>
  next(): void
}

/**
 * A new list (not one changed in place) starts again with its first slice, of `first` rows: 0 for a
 * list that starts below others, drawn only once its place comes near the view.
 */
export function useSlices<T>(list: () => readonly T[], size = SLICE_ROWS, first = size): Slices<T> {
  const count = ref(first)
  watch(list, () => (count.value = first))
  return {
    rows: computed(() => {
      const all = list()
      return all.length > count.value ? all.slice(0, count.value) : all
    }),
    more: computed(() => list().length > count.value),
    next: () => void (count.value += size),
  }
}
