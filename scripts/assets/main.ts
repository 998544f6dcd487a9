// Draws every image the app ships into public/img and public/gif: `npm run assets`. The output is
// committed, and the same inputs give byte-identical files, so a re-run shows a diff only when a
// design changed. Each kind of image has its own module; `draw.ts` holds what they share.
import { makeAds } from './ads'
import { makeBrand } from './brand'
import { written } from './draw'
import { makeIcons } from './icons'
import { makeLicenses } from './licences'
import { makeSpinner } from './spinner'
import { makeSports } from './sports'
import { makeTour } from './tour'

const started = Date.now()
makeIcons()
makeBrand()
makeTour()
makeSports()
makeAds()
makeSpinner()
makeLicenses()
console.log(`wrote ${written.length} files under public/ in ${((Date.now() - started) / 1000).toFixed(1)} s`)
