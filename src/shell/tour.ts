// The tour: six pictures shown once per app version, then back to the start screen.
import type { App } from '../context'

export interface Slide {
  image: string
  id: number
  title: string
}

/**
 * Each id equals the slide's position here, and active is such a position too, so reordering means
 * renumbering.
 */
export const SLIDES: readonly Slide[] = [
  { id: 0, image: 'img/tour/intro.png', title: 'Introduction' },
  { id: 1, image: 'img/tour/homepage.png', title: 'Homepage' },
  { id: 2, image: 'img/tour/pick.png', title: 'Pick Winners' },
  { id: 3, image: 'img/tour/mypicks.png', title: 'My Picks' },
  { id: 4, image: 'img/tour/challenge.png', title: 'Challenges' },
  { id: 5, image: 'img/tour/topNav.png', title: 'Top Navigation' },
]

export interface TourScreen {
  slides: Slide[]
  /** The slide on show. */
  active: number
  /** Milliseconds between automatic advances. */
  myInterval: number
  noWrapSlides: boolean
  noTrans: boolean
  nextSlide(): void
  prevSlide(): void
  /** Shows slide `n`, as its dot does. */
  goSlide(n: number): void
  done(): void
}

/**
 * Copies each slide, so a change made through one screen can't reach SLIDES. The actions do
 * nothing until TourCtrl replaces them.
 */
export function tourScreen(): TourScreen {
  return {
    slides: SLIDES.map((s) => ({ ...s })),
    active: 0,
    myInterval: 10000,
    noWrapSlides: false,
    noTrans: false,
    nextSlide: () => undefined,
    prevSlide: () => undefined,
    goSlide: () => undefined,
    done: () => undefined,
  }
}

export function TourCtrl(screen: TourScreen, app: App): void {
  screen.active = 0
  // Counted anew at each move, so wrapping follows the current slides array.
  const count = () => screen.slides.length
  screen.nextSlide = () => {
    screen.active = (screen.active + 1) % count()
  }
  screen.prevSlide = () => {
    // Zero needs its own case, since (0 - 1) % 6 is -1 in JavaScript, not 5.
    screen.active = screen.active === 0 ? count() - 1 : screen.active - 1
  }
  screen.goSlide = (n) => {
    // Fractions, NaN, negatives and numbers past the end are ignored, leaving the current slide on
    // show.
    if (Number.isInteger(n) && n >= 0 && n < count()) screen.active = n
  }
  screen.done = () => app.nav.go('/appStart')
}
