// The tour's slides: a phone-sized card per step, each with a sketch of the screen it explains.
import { C, capBaseline, drawingFor, emblem, emblemDefs, fitSize, lucide, shadow, svgDoc, text, textWidth, toPng, wrap, write } from './draw'
import { teamBadge } from './sports'

/**
 * Slide canvas in SVG user units. The art functions below use absolute positions on this 720 by
 * 1280 canvas, not positions relative to the card, so moving CARD or ART does not move the
 * sketches.
 */
const TW = 720
const TH = 1280
// Card and its illustration panel.
const CARD = { x: 48, y: 150, w: 624, h: 960 }
/**
 * The panel takes its x and width from CARD and shares its top edge. It ends at y 750, and the
 * title's baseline at 836 and the body text from 918 rely on that.
 */
const ART = { y: 150, h: 600 }

/**
 * `art` is a function so that a sketch is built only when tourSlide asks for it. It returns an SVG
 * fragment without its own defs, and `file` becomes the PNG's base name.
 */
interface Slide { file: string; title: string; body: string; art: () => string }

/**
 * The `soft` filter is defined by tourSlide, so this fragment has its shadow only inside a
 * document carrying those defs. The same goes for prizePill and iconDisc.
 */
const panel = (x: number, y: number, w: number, h: number, r = 20): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="#ffffff" filter="url(#soft)"/>`

/**
 * Stands in for a line of text in the sketches. A corner radius of half the height gives fully
 * rounded ends.
 */
const bar = (x: number, y: number, w: number, color = C.line, h = 14): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>`

/**
 * Draws slices clockwise in the order given. Shares are fractions that should add up to 1, and
 * each must be below 1: a full circle's arc would start and end at the same point, and SVG leaves
 * such an arc out.
 */
function pie(cx: number, cy: number, r: number, parts: [number, string][]): string {
  // SVG angles start at three o'clock, so -90 puts the first slice's edge at twelve.
  let a = -90
  let out = ''
  for (const [share, color] of parts) {
    const b = a + share * 360
    const p = (deg: number) => `${(cx + r * Math.cos((deg * Math.PI) / 180)).toFixed(2)} ${(cy + r * Math.sin((deg * Math.PI) / 180)).toFixed(2)}`
    // The large-arc flag must be 1 for a slice over half the circle, or the short way round is
    // drawn. A share of 0.64 spans 230.4 degrees, from -90 to 140.4, and needs it; the 0.36 slice
    // after it does not.
    out += `<path d="M${cx} ${cy} L${p(a)} A${r} ${r} 0 ${share > 0.5 ? 1 : 0} 1 ${p(b)} Z" fill="${color}" stroke="#ffffff" stroke-width="3"/>`
    a = b
  }
  return out
}

const appHeader = (x: number, y: number, w: number, title: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="64" rx="14" fill="${C.navy}"/>` +
  lucide('menu', x + 18, y + 16, 32, '#ffffff') +
  text(x + w / 2, y + 42, title, { size: 26, weight: 'bold', fill: '#ffffff', anchor: 'middle' }) +
  lucide('settings', x + w - 50, y + 16, 32, '#ffffff')

function prizePill(cy: number, label: string): string {
  // Icon 44, gap 16 and 32 of padding at each end, plus the measured label. The offsets in the
  // markup below repeat these numbers, so change them together.
  const w = textWidth(label, 28, 'bold') + 44 + 16 + 64
  const x = (TW - w) / 2
  return `<rect x="${x}" y="${cy - 48}" width="${w}" height="96" rx="48" fill="#ffffff" filter="url(#soft)"/>` +
    lucide('utensils', x + 32, cy - 22, 44, C.amber) +
    text(x + 32 + 44 + 16, capBaseline(cy, 28), label, { size: 28, weight: 'bold', fill: C.navy })
}

/**
 * The icon's box is 1.1 times the radius and starts 0.55 of it before the centre, which keeps it
 * centred: for r = 54 it is 59.4 wide.
 */
const iconDisc = (cx: number, cy: number, r: number, name: string, color: string): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" filter="url(#soft)"/>` +
  lucide(name, cx - r * 0.55, cy - r * 0.55, r * 1.1, color)

/**
 * Array order matters: it sets which progress dot is lit on each slide, and the number of entries
 * sets how many dots there are.
 */
const SLIDES: Slide[] = [
  {
    file: 'intro',
    title: 'Welcome to Zelvio Sports',
    body: "Pick the winners of each day's games, challenge your friends and climb the rankings.",
    art: () =>
      emblem(360, 400, 150) +
      iconDisc(170, 640, 54, 'target', C.teal) +
      iconDisc(360, 672, 54, 'swords', C.orange) +
      iconDisc(550, 640, 54, 'trophy', C.amber),
  },
  {
    file: 'homepage',
    title: 'Your homepage',
    body: 'See how your picks and challenges went in two pies, and follow the feed of recent results.',
    art: () => {
      let feed = ''
      const rows: [string, string][] = [['trophy', C.amber], ['frown', C.red], ['send', C.orange]]
      rows.forEach(([icon, color], i) => {
        // Rows start at 520, 586 and 652, so the last 40-unit icon ends at 692, inside the panel
        // that ends at 720.
        const y = 520 + i * 66
        feed += lucide(icon, 140, y, 40, color) + bar(200, y + 6, 250 - i * 40) + bar(200, y + 28, 160 + i * 30, '#edf1f6', 10)
      })
      return panel(108, 200, 504, 520) + appHeader(108, 200, 504, 'Zelvio Sports') +
        pie(236, 372, 72, [[0.64, C.green], [0.36, C.red]]) +
        pie(484, 372, 72, [[0.5, C.green], [0.3, C.red], [0.2, '#f5d033']]) +
        text(236, 478, 'Picks', { size: 24, weight: 'bold', fill: C.slate, anchor: 'middle' }) +
        text(484, 478, 'Challenges', { size: 24, weight: 'bold', fill: C.slate, anchor: 'middle' }) +
        `<path d="M132 500 H588" stroke="${C.line}" stroke-width="2"/>` + feed
    },
  },
  {
    file: 'pick',
    title: 'Pick winners',
    body: "Tap the team you think will win in each of today's games, any time before the game starts.",
    // Later fragments paint over earlier ones, so the pointer comes after the badge it overlaps.
    art: () =>
      panel(88, 220, 544, 330) +
      text(360, 268, 'Today  7:05 PM', { size: 24, fill: C.muted, anchor: 'middle' }) +
      teamBadge('mlb', 'BOS', 220, 370, 72) + teamBadge('mlb', 'NYY', 500, 370, 72) +
      text(360, 380, 'vs', { size: 30, weight: 'bold', fill: C.muted, anchor: 'middle' }) +
      lucide('circle-check', 192, 462, 56, C.green) + lucide('circle-question-mark', 472, 462, 56, C.muted) +
      lucide('pointer', 250, 395, 80, C.navy, { fill: '#ffffff', width: 1.8 }) +
      panel(88, 590, 544, 130) +
      teamBadge('mlb', 'SEA', 170, 655, 42) + teamBadge('mlb', 'TEX', 550, 655, 42) +
      bar(260, 636, 200) + bar(290, 664, 140, '#edf1f6', 10),
  },
  {
    file: 'mypicks',
    title: 'My picks',
    body: 'Every pick you made, how the crowd picked the same game, and whether you were right.',
    art: () => {
      const rows: [string, string, number, string, string][] = [
        ['CHI', 'Chicago over Detroit', 0.68, 'trophy', C.amber],
        ['DAL', 'Dallas over Denver', 0.41, 'frown', C.red],
        ['MIA', 'Miami over Boston', 0.55, 'circle-check', C.green],
      ]
      return rows.map(([abbr, label, share, icon, color], i) => {
        // Cards are 140 high with a gap of 28, starting at 220, 388 and 556. In each, a full-width
        // red bar lies under a green one cut to the share: 0.68 of 290 is 197.2, and the label
        // reads 68%.
        const y = 220 + i * 168
        return panel(88, y, 544, 140) + teamBadge('nba', abbr, 158, y + 70, 44) +
          text(222, y + 52, label, { size: 24, weight: 'bold', fill: C.slate }) +
          `<rect x="222" y="${y + 74}" width="290" height="18" rx="9" fill="${C.red}" opacity="0.85"/>` +
          `<rect x="222" y="${y + 74}" width="${290 * share}" height="18" rx="9" fill="${C.green}"/>` +
          text(222, y + 120, `${Math.round(share * 100)}% picked the same`, { size: 19, fill: C.muted }) +
          lucide(icon, 548, y + 44, 56, color)
      }).join('')
    },
  },
  {
    file: 'challenge',
    title: 'Challenge friends',
    body: 'Back your pick against a friend for a prize, such as dinner or bragging rights.',
    art: () =>
      `<circle cx="195" cy="380" r="92" fill="${C.blue}"/>` + lucide('user', 140, 325, 110, '#ffffff') +
      `<circle cx="525" cy="380" r="92" fill="${C.orange}"/>` + lucide('user', 470, 325, 110, '#ffffff') +
      iconDisc(360, 380, 56, 'swords', C.navy) +
      text(195, 510, 'You', { size: 28, weight: 'bold', fill: C.slate, anchor: 'middle' }) +
      text(525, 510, 'Sam', { size: 28, weight: 'bold', fill: C.slate, anchor: 'middle' }) +
      prizePill(618, 'Winner gets: dinner'),
  },
  {
    file: 'topNav',
    title: 'Top navigation',
    body: 'The menu at the top left moves between screens; the gear at the top right opens settings and friends.',
    art: () => {
      const left: [string, string][] = [['house', 'Home'], ['target', 'Pick Winners'], ['list-checks', 'My Picks'], ['swords', 'Challenges'], ['chart-column', 'Rankings']]
      const right: [string, string][] = [['settings', 'Settings'], ['users', 'Friends'], ['log-out', 'Sign Out']]
      // The height follows the item count: five items give 340, three give 216.
      const menu = (x: number, w: number, items: [string, string][]) =>
        panel(x, 300, w, 30 + items.length * 62, 16) +
        items.map(([icon, label], i) => lucide(icon, x + 20, 322 + i * 62, 30, C.blue) +
          text(x + 64, 346 + i * 62, label, { size: 23, fill: C.slate })).join('')
      // The amber rings sit on the centres of appHeader's two icons: 88 + 18 + 16 = 122 on the
      // left and 88 + 544 - 50 + 16 = 598 on the right. They must follow any change to the
      // header's layout; the group shifts everything down together.
      return `<g transform="translate(0 30)">` + appHeader(88, 206, 544, 'Zelvio Sports') +
        `<circle cx="122" cy="238" r="25" fill="none" stroke="${C.amber}" stroke-width="4"/>` +
        `<circle cx="598" cy="238" r="25" fill="none" stroke="${C.amber}" stroke-width="4"/>` +
        menu(88, 270, left) + menu(402, 230, right) + '</g>'
    },
  },
]

function tourSlide(i: number): string {
  const s = SLIDES[i]
  // The ids defined here are the ones the helpers and the art refer to. The `top` clip has the
  // card's rounded shape, so the sky panel gets rounded upper corners but keeps a straight lower
  // edge.
  const defs = `<linearGradient id="tbg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.navy}"/><stop offset="1" stop-color="${C.blue}"/></linearGradient>` +
    `<clipPath id="top"><rect x="${CARD.x}" y="${CARD.y}" width="${CARD.w}" height="${CARD.h}" rx="36"/></clipPath>` +
    shadow('card', 12, 18, 0.3) + shadow('soft', 4, 8, 0.14) + emblemDefs()
  const titleSize = fitSize(s.title, 48, CARD.w - 80, 'bold')
  const lines = wrap(s.body, 31, CARD.w - 96)
  const body = lines.map((l, k) => text(TW / 2, 918 + k * 47, l, { size: 31, fill: C.muted, anchor: 'middle' })).join('')
  const brand = 'ZELVIO SPORTS'
  // Emblem width 52, gap 16, the text, and the letter spacing of 4 between the 13 characters,
  // which adds 48. The spacing is added by hand to centre the whole line.
  const brandW = 52 + 16 + textWidth(brand, 30, 'bold') + 4 * (brand.length - 1)
  const bx = (TW - brandW) / 2
  let dots = ''
  SLIDES.forEach((_, k) => {
    // Centres the row on the slide: with six slides the offsets run from -2.5 to 2.5 steps of 34,
    // so x goes from 275 to 445.
    const x = TW / 2 + (k - (SLIDES.length - 1) / 2) * 34
    dots += k === i ? `<rect x="${x - 14}" y="1180" width="28" height="12" rx="6" fill="${C.amber}"/>`
      : `<circle cx="${x}" cy="1186" r="6" fill="#ffffff" opacity="0.5"/>`
  })
  // Painting order is back to front: background, brand line, card, sky panel, sketch, then text
  // and dots. The sketch is outside the clip group, so nothing crops art that runs past the panel.
  return svgDoc(TW, TH,
    `<rect width="${TW}" height="${TH}" fill="url(#tbg)"/>` +
    emblem(bx + 26, 84, 26) + text(bx + 68, capBaseline(84, 30), brand, { size: 30, weight: 'bold', fill: '#ffffff', spacing: 4 }) +
    `<rect x="${CARD.x}" y="${CARD.y}" width="${CARD.w}" height="${CARD.h}" rx="36" fill="#ffffff" filter="url(#card)"/>` +
    `<g clip-path="url(#top)"><rect x="${CARD.x}" y="${ART.y}" width="${CARD.w}" height="${ART.h}" fill="${C.sky}"/></g>` +
    s.art() +
    text(TW / 2, 836, s.title, { size: titleSize, weight: 'bold', fill: C.navy, anchor: 'middle' }) +
    `<rect x="${TW / 2 - 40}" y="858" width="80" height="6" rx="3" fill="${C.amber}"/>` +
    body + dots,
    defs)
}

export function makeTour(): void {
  // The path goes to drawingFor first; tourSlide, and with it the slide's art, runs only while the
  // arguments of write are evaluated. Keep that order.
  SLIDES.forEach((s, i) => {
    drawingFor(`img/tour/${s.file}.png`)
    write(`img/tour/${s.file}.png`, toPng(tourSlide(i)))
  })
}
