// The 128-pixel icons of the screens, each a recoloured Lucide icon.
import { C, drawingFor, lucide, svgDoc, toPng, write } from './draw'

/**
 * Canvas side in pixels, and the size given to lucide, so an icon's 24-unit grid fills the whole
 * square.
 */
const ICON = 128

/**
 * One icon to draw; name becomes the PNG's file name under img/.
 */
interface IconDef {
  name: string
  /**
   * Name of an SVG in lucide-static's icons folder, without the extension. It is read from disk
   * while drawing, so a name that does not exist there stops the run.
   */
  lucide: string
  color: string
  /**
   * Colour inside the strokes; if left out, lucide uses none and the icon stays an outline.
   */
  fill?: string
  /**
   * Raw SVG added after the icon, so it is painted on top and measured in canvas pixels, not in
   * Lucide's 24 units. The dot at x = 100 with radius 22 and half its 6-pixel rim ends at 125,
   * inside the 128.
   */
  extra?: string
}

// Footer icons (home, pickem, trophy, myChallenges, theirChallenges) carry
// their own colours; the app greys the unselected ones with CSS.
const ICONS: IconDef[] = [
  { name: 'home', lucide: 'house', color: C.blue },
  { name: 'pickem', lucide: 'target', color: C.teal },
  { name: 'trophy', lucide: 'trophy', color: C.amber },
  { name: 'myChallenges', lucide: 'send', color: C.orange },
  { name: 'theirChallenges', lucide: 'inbox', color: C.purple },
  { name: 'sadFace', lucide: 'frown', color: C.red },
  { name: 'checkmark', lucide: 'check', color: C.green },
  { name: 'pickTeam', lucide: 'circle-check', color: C.green },
  { name: 'whichTeam', lucide: 'circle-question-mark', color: C.muted },
  { name: 'accept', lucide: 'thumbs-up', color: C.green },
  { name: 'reject', lucide: 'thumbs-down', color: C.red },
  { name: 'myPicks', lucide: 'list-checks', color: C.teal },
  { name: 'challenge', lucide: 'swords', color: C.orange },
  { name: 'expand', lucide: 'circle-chevron-down', color: C.slate },
  { name: 'shrink', lucide: 'circle-chevron-up', color: C.slate },
  { name: 'email', lucide: 'mail', color: C.blue },
  { name: 'calendar', lucide: 'calendar-days', color: C.blue },
  { name: 'back', lucide: 'arrow-left', color: C.slate },
  { name: 'addFriend', lucide: 'user-plus', color: C.blue },
  { name: 'trashTalk', lucide: 'message-circle', color: C.blue },
  // Same bubble with an unread dot; the dot sits top-right with a white rim
  // so it reads on any header colour.
  {
    name: 'trashTalkNew', lucide: 'message-circle', color: C.blue,
    extra: `<circle cx="100" cy="28" r="22" fill="${C.red}" stroke="${C.white}" stroke-width="6"/>`,
  },
  { name: 'starburst', lucide: 'badge-alert', color: '#b87400', fill: '#ffd25e' },
  { name: 'sport', lucide: 'volleyball', color: C.slate },
  { name: 'sort', lucide: 'arrow-up-down', color: C.slate },
  { name: 'setting', lucide: 'settings', color: C.slate },
  { name: 'remove', lucide: 'trash-2', color: C.red },
  { name: 'menu', lucide: 'menu', color: C.slate },
  { name: 'lt', lucide: 'chevron-left', color: C.slate },
  { name: 'gt', lucide: 'chevron-right', color: C.slate },
  { name: 'exit', lucide: 'log-out', color: C.red },
  { name: 'edit', lucide: 'pencil', color: C.blue },
  { name: 'detail', lucide: 'circle-chevron-right', color: C.blue },
  { name: 'close', lucide: 'circle-x', color: C.slate },
]

export function makeIcons(): void {
  for (const spec of ICONS) {
    const rel = `img/${spec.name}.png`
    // Has to come before the lucide call, which records the icon as used by the current file.
    drawingFor(rel)
    // The scale is 128 / 24, about 5.33, so the default stroke width of 2 comes out near 10.7
    // pixels.
    const body = lucide(spec.lucide, 0, 0, ICON, spec.color, { fill: spec.fill }) + (spec.extra ?? '')
    write(rel, toPng(svgDoc(ICON, ICON, body)))
  }
  // Uses no Lucide icon, so it needs no table row and no drawingFor call; an empty document
  // renders as fully transparent pixels.
  write('img/blank.png', toPng(svgDoc(ICON, ICON, '')))
}
