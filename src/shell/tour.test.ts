/*
 * Takes one tour screen through a single run of moves, so each expectation depends on the slide
 * the step before it left on show.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { TourCtrl, tourScreen } from './tour'

describe('tour', () => {
  it('wraps at both ends and ends at the start screen', () => {
    const app = fakeApp({ route: '/tour' })
    const screen = tourScreen()
    TourCtrl(screen, app)
    expect(screen.slides.map((s) => `Tour: ${s.title}`)).toEqual([
      'Tour: Introduction', 'Tour: Homepage', 'Tour: Pick Winners', 'Tour: My Picks', 'Tour: Challenges', 'Tour: Top Navigation',
    ])
    // Back from slide 0 wraps to 6 - 1 = 5, and forward from 5 gives (5 + 1) % 6 = 0.
    screen.prevSlide()
    expect(screen.active).toBe(5)
    screen.nextSlide()
    expect(screen.active).toBe(0)
    screen.nextSlide()
    expect(screen.active).toBe(1)
    // A dot shows its own slide; there is no seventh.
    screen.goSlide(4)
    expect(screen.active).toBe(4)
    screen.goSlide(6)
    expect(screen.active).toBe(4)
    screen.done()
    expect(app.fakeNav.path).toBe('/appStart')
  })
})
