// Draws every image the app ships into public/img and public/gif.
// Run with `npm run assets`; the output is committed, and the same inputs give
// byte-identical files, so a re-run only shows a diff when a design changed.
//
// Everything is SVG rendered by resvg. Line icons come from lucide-static,
// text is set in DejaVu Sans from node_modules (system fonts are ignored so the
// result does not depend on the machine), JPEGs are encoded with jpeg-js and
// the spinner GIF with the small encoder at the bottom of this file.

import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SPORT_KEYS, TEAMS, sportImageDir, type SportKey } from '../service/league/teams'
import { AD_BUTTONS, AD_IMAGES } from './adImages'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC = join(ROOT, 'public')
const LUCIDE = join(ROOT, 'node_modules/lucide-static')
const FONT_DIR = join(ROOT, 'node_modules/dejavu-fonts-ttf/ttf')
const FONT = 'DejaVu Sans'
const FONT_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((f) => join(FONT_DIR, f))
const JPEG_QUALITY = 80

// Brand palette: calm blues with a warm accent.
const C = {
  navy: '#17305c',
  blue: '#2f6fd6',
  sky: '#e8f0fc',
  teal: '#13a08a',
  green: '#2e9e4f',
  red: '#d64545',
  amber: '#e9a21f',
  orange: '#e8702a',
  purple: '#7656c2',
  slate: '#3d4b5f',
  muted: '#5b6778',
  line: '#d9e0ea',
  white: '#ffffff',
}

// ---------------------------------------------------------------- rendering

for (const f of FONT_FILES) {
  if (!existsSync(f)) throw new Error(`font missing: ${f} (run npm install)`)
}

const RESVG_OPTS: ResvgRenderOptions = {
  font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT },
  shapeRendering: 2,
  textRendering: 1,
}

const svgDoc = (w: number, h: number, body: string, defs = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>'

const render = (svg: string) => new Resvg(svg, RESVG_OPTS).render()

const toPng = (svg: string): Buffer => render(svg).asPng()

const toJpeg = (svg: string): Buffer => {
  const img = render(svg)
  return jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, JPEG_QUALITY).data
}

const written: string[] = []
function write(rel: string, data: Buffer | string): void {
  const file = join(PUBLIC, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  written.push(rel)
}

// ---------------------------------------------------------------- text

const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

type Weight = 'normal' | 'bold'

const widthCache = new Map<string, number>()
/** Rendered width of a line, measured by laying it out with the real font. */
function textWidth(s: string, size: number, weight: Weight = 'normal'): number {
  const key = `${weight}|${size}|${s}`
  let w = widthCache.get(key)
  if (w === undefined) {
    const svg = svgDoc(4000, size * 2, `<text x="0" y="${size * 1.5}" font-family="${FONT}" font-size="${size}" font-weight="${weight}">${esc(s)}</text>`)
    w = new Resvg(svg, RESVG_OPTS).getBBox()?.width ?? 0
    widthCache.set(key, w)
  }
  return w
}

/** Largest size up to `size` at which the line fits in `maxWidth`. */
function fitSize(s: string, size: number, maxWidth: number, weight: Weight = 'normal'): number {
  const w = textWidth(s, size, weight)
  return w <= maxWidth ? size : Math.floor((size * maxWidth) / w)
}

function greedyWrap(s: string, size: number, maxWidth: number, weight: Weight): string[] {
  const lines: string[] = []
  let line = ''
  for (const word of s.split(' ')) {
    const next = line ? `${line} ${word}` : word
    if (line && textWidth(next, size, weight) > maxWidth) {
      lines.push(line)
      line = word
    } else {
      line = next
    }
  }
  if (line) lines.push(line)
  return lines
}

/** Word wrap into as few lines as fit, then evened out so no word is left alone on the last line. */
function wrap(s: string, size: number, maxWidth: number, weight: Weight = 'normal'): string[] {
  const lines = greedyWrap(s, size, maxWidth, weight)
  let lo = 0
  let hi = maxWidth
  while (hi - lo > 1) {
    const mid = (lo + hi) / 2
    if (greedyWrap(s, size, mid, weight).length === lines.length) hi = mid
    else lo = mid
  }
  return greedyWrap(s, size, hi, weight)
}

interface TextOpts {
  size: number
  fill?: string
  weight?: Weight
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  opacity?: number
}
function text(x: number, y: number, s: string, o: TextOpts): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.weight ?? 'normal'}"` +
    ` fill="${o.fill ?? C.slate}" text-anchor="${o.anchor ?? 'start'}"` +
    (o.spacing ? ` letter-spacing="${o.spacing}"` : '') +
    (o.opacity !== undefined ? ` opacity="${o.opacity}"` : '') +
    `>${esc(s)}</text>`
}

/** Baseline that centres capitals of this size on `cy` (cap height ~0.73em). */
const capBaseline = (cy: number, size: number): number => cy + size * 0.365

// ---------------------------------------------------------------- icons

const LUCIDE_VERSION = (JSON.parse(readFileSync(join(LUCIDE, 'package.json'), 'utf8')) as { version: string }).version
const lucideUse = new Map<string, Set<string>>()
let drawing = ''

function lucideBody(name: string): string {
  const src = readFileSync(join(LUCIDE, 'icons', `${name}.svg`), 'utf8')
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(src)
  if (!inner) throw new Error(`unreadable icon ${name}`)
  let users = lucideUse.get(name)
  if (!users) lucideUse.set(name, (users = new Set()))
  users.add(drawing)
  return inner[1].trim()
}

/** A lucide icon (24-unit grid) drawn at (x, y) with the given pixel size. */
function lucide(name: string, x: number, y: number, size: number, stroke: string, o: { width?: number; fill?: string; opacity?: number } = {}): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="${o.fill ?? 'none'}" stroke="${stroke}"` +
    ` stroke-width="${o.width ?? 2}" stroke-linecap="round" stroke-linejoin="round"` +
    (o.opacity !== undefined ? ` opacity="${o.opacity}"` : '') + `>${lucideBody(name)}</g>`
}

const ICON = 128

interface IconDef {
  name: string
  lucide: string
  color: string
  fill?: string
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

function makeIcons(): void {
  for (const spec of ICONS) {
    const rel = `img/${spec.name}.png`
    drawing = rel
    const body = lucide(spec.lucide, 0, 0, ICON, spec.color, { fill: spec.fill }) + (spec.extra ?? '')
    write(rel, toPng(svgDoc(ICON, ICON, body)))
  }
  write('img/blank.png', toPng(svgDoc(ICON, ICON, '')))
}

// ---------------------------------------------------------------- shared pieces

const shadow = (id: string, dy = 6, blur = 10, opacity = 0.18): string =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#0b1a33" flood-opacity="${opacity}"/></filter>`

/** The app's emblem: a ball in brand blues with a bold Z. Needs defs from emblemDefs. */
const emblemDefs = (): string =>
  `<linearGradient id="emb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.blue}"/><stop offset="1" stop-color="${C.teal}"/></linearGradient>`

function emblem(cx: number, cy: number, r: number): string {
  const s = r / 100
  const seam = `fill="none" stroke="#ffffff" stroke-opacity="0.28" stroke-width="${6 * s}" stroke-linecap="round"`
  return `<g>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#emb)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.9}" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="${3 * s}"/>` +
    `<path d="M${cx - 62 * s} ${cy - 62 * s} Q${cx - 18 * s} ${cy} ${cx - 62 * s} ${cy + 62 * s}" ${seam}/>` +
    `<path d="M${cx + 62 * s} ${cy - 62 * s} Q${cx + 18 * s} ${cy} ${cx + 62 * s} ${cy + 62 * s}" ${seam}/>` +
    `<path d="M${cx - 38 * s} ${cy - 40 * s} H${cx + 38 * s} L${cx - 38 * s} ${cy + 40 * s} H${cx + 38 * s}" fill="none" stroke="#ffffff"` +
    ` stroke-width="${17 * s}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${cx + 70 * s}" cy="${cy - 52 * s}" r="${13 * s}" fill="${C.amber}" stroke="#ffffff" stroke-width="${4 * s}"/>` +
    `</g>`
}

// ---------------------------------------------------------------- colours

function fnv1a(s: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

function mix(hex: string, other: string, t: number): string {
  const p = (c: string, i: number) => parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16)
  let out = '#'
  for (let i = 0; i < 3; i++) out += Math.round(p(hex, i) * (1 - t) + p(other, i) * t).toString(16).padStart(2, '0')
  return out
}

interface TeamLook { fill: string; ring: string; edge: string }

// Deep jersey-like colours that all carry white lettering, and trim colours.
const TEAM_FILLS = [
  '#1d2d5c', '#2456c7', '#2a86c9', '#0f7f7a', '#1f5e3a', '#2e8b3e', '#c8292f', '#7a1f33', '#a3173f',
  '#d8621c', '#a8461d', '#5a2d91', '#7e3fb0', '#2b2f36', '#6b4226', '#a8790a', '#a0286f', '#4a5d8a',
]
const TEAM_RINGS = ['#f2c14e', '#d3d9e0', '#ffffff', '#f08a24', '#7cc3f0', '#e0453a', '#1a1a1a', '#5cc26b']

/**
 * Colours of every team badge of a sport. A team's pair comes from a hash of
 * sport and abbreviation; a pair already taken in the same sport moves on to
 * the next one, so no two badges of a league look alike.
 */
function teamLooks(sport: SportKey): Map<string, TeamLook> {
  const combos = TEAM_FILLS.length * TEAM_RINGS.length
  const taken = new Set<number>()
  const looks = new Map<string, TeamLook>()
  for (const abbr of [...TEAMS[sport]].sort()) {
    let k = fnv1a(`${sport}/${abbr}`) % combos
    while (taken.has(k)) k = (k + 1) % combos
    taken.add(k)
    const fill = TEAM_FILLS[k % TEAM_FILLS.length]
    let ring = TEAM_RINGS[Math.floor(k / TEAM_FILLS.length)]
    if (ring === '#1a1a1a' && fill === '#2b2f36') ring = '#d3d9e0'
    looks.set(abbr, { fill, ring, edge: mix(fill, '#000000', 0.35) })
  }
  return looks
}

const LOOKS = new Map(SPORT_KEYS.map((sport) => [sport, teamLooks(sport)]))

function teamLook(sport: SportKey, abbr: string): TeamLook {
  const look = LOOKS.get(sport)?.get(abbr)
  if (!look) throw new Error(`unknown team ${sport}/${abbr}`)
  return look
}

function teamBadge(sport: SportKey, abbr: string, cx: number, cy: number, r: number): string {
  const t = teamLook(sport, abbr)
  // One size for all three-letter keys and one for two-letter keys, so badges match.
  const size = fitSize(abbr, abbr.length > 2 ? r * 0.52 : r * 0.66, r * 1.34, 'bold')
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${t.edge}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.92}" fill="${t.ring}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="${t.fill}"/>` +
    `<path d="M${cx - r * 0.8} ${cy} A${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.8} ${cy} Z" fill="#ffffff" opacity="0.06"/>` +
    text(cx, capBaseline(cy, size) + r * 0.02, abbr, { size, weight: 'bold', fill: '#0b1424', anchor: 'middle', opacity: 0.25 }) +
    text(cx, capBaseline(cy, size), abbr, { size, weight: 'bold', fill: C.white, anchor: 'middle' })
}

// ---------------------------------------------------------------- sports

const SPORT_LOOK: Record<SportKey, { color: string; icon: string }> = {
  mlb: { color: '#1f4a8a', icon: 'baseball' },
  nba: { color: '#b8482a', icon: 'basketball' },
  nfl: { color: '#2c6b3f', icon: 'rugby-ball' },
  nhl: { color: '#24789c', icon: 'ice-hockey' },
}

function sportLogo(sport: SportKey): string {
  const { color, icon } = SPORT_LOOK[sport]
  const defs = `<linearGradient id="sg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(color, '#ffffff', 0.18)}"/><stop offset="1" stop-color="${mix(color, '#000000', 0.15)}"/></linearGradient>`
  const label = sport.toUpperCase()
  return svgDoc(256, 256,
    `<rect width="256" height="256" fill="#ffffff"/>` +
    `<circle cx="128" cy="128" r="122" fill="${mix(color, '#000000', 0.3)}"/>` +
    `<circle cx="128" cy="128" r="114" fill="url(#sg)"/>` +
    `<circle cx="128" cy="128" r="102" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>` +
    lucide(icon, 80, 46, 96, '#ffffff', { width: 1.9 }) +
    text(128, 200, label, { size: fitSize(label, 50, 150, 'bold'), weight: 'bold', fill: '#ffffff', anchor: 'middle', spacing: 3 }),
    defs)
}

/** Wide, pale backdrop for "My pick": the sport's colour, washed out, with faint emblems. */
function sportBack(sport: SportKey): string {
  const { color, icon } = SPORT_LOOK[sport]
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${mix(color, '#ffffff', 0.93)}"/><stop offset="1" stop-color="${mix(color, '#ffffff', 0.78)}"/></linearGradient>`
  let stripes = ''
  for (let x = -200; x < 700; x += 46) stripes += `<path d="M${x} 200 L${x + 200} 0" stroke="${color}" stroke-opacity="0.05" stroke-width="14"/>`
  return svgDoc(600, 200,
    `<rect width="600" height="200" fill="url(#bg)"/>` + stripes +
    lucide(icon, 380, -30, 260, color, { width: 1.5, opacity: 0.13 }) +
    lucide(icon, 300, 120, 70, color, { width: 1.5, opacity: 0.08 }) +
    `<rect y="192" width="600" height="8" fill="${color}" opacity="0.35"/>`,
    defs)
}

function teamLogo(sport: SportKey, abbr: string): string {
  return svgDoc(128, 128, `<rect width="128" height="128" fill="#ffffff"/>` + teamBadge(sport, abbr, 64, 64, 61))
}

function makeSports(): void {
  for (const sport of SPORT_KEYS) {
    const dir = sportImageDir(sport)
    drawing = `${dir}${sport}.jpg`
    write(drawing, toJpeg(sportLogo(sport)))
    drawing = `${dir}${sport}.jpg.back.jpg`
    write(drawing, toJpeg(sportBack(sport)))
    for (const abbr of TEAMS[sport]) write(`${dir}${abbr}.jpg`, toJpeg(teamLogo(sport, abbr)))
  }
}

// ---------------------------------------------------------------- sign-in button and logo

function googleButton(): string {
  const W = 382
  const H = 92
  // Our own four-colour ring with a bar, in the spirit of the usual sign-in mark.
  const cx = 50
  const cy = 45
  const r = 19
  const arc = (a0: number, a1: number, color: string) => {
    const p = (a: number) => `${(cx + r * Math.cos((a * Math.PI) / 180)).toFixed(2)} ${(cy + r * Math.sin((a * Math.PI) / 180)).toFixed(2)}`
    return `<path d="M${p(a0)} A${r} ${r} 0 ${a1 - a0 > 180 ? 1 : 0} 1 ${p(a1)}" fill="none" stroke="${color}" stroke-width="9"/>`
  }
  const mark = arc(0, 45, '#4285f4') + arc(45, 135, '#34a853') + arc(135, 215, '#fbbc05') + arc(215, 315, '#ea4335') +
    `<path d="M${cx + 1} ${cy} H${cx + r + 4.5}" stroke="#4285f4" stroke-width="9"/>`
  const label = 'Sign in with Google'
  const size = fitSize(label, 27, W - 110, 'normal')
  return svgDoc(W, H,
    `<rect x="4" y="3" width="${W - 8}" height="${H - 12}" rx="10" fill="#ffffff" stroke="#dadce0" stroke-width="2" filter="url(#sh)"/>` +
    mark + text(92, capBaseline(cy, size), label, { size, fill: '#3c4043' }),
    shadow('sh', 2, 2.5, 0.22))
}

function logo(): string {
  return svgDoc(512, 512,
    emblem(256, 200, 150) +
    text(256, 440, 'Zelvio', { size: 96, weight: 'bold', fill: C.navy, anchor: 'middle' }) +
    text(256, 494, 'SPORTS', { size: 38, weight: 'bold', fill: C.teal, anchor: 'middle', spacing: 16 }),
    emblemDefs())
}

// ---------------------------------------------------------------- tour

const TW = 720
const TH = 1280
// Card and its illustration panel.
const CARD = { x: 48, y: 150, w: 624, h: 960 }
const ART = { y: 150, h: 600 }

interface Slide { file: string; title: string; body: string; art: () => string }

const panel = (x: number, y: number, w: number, h: number, r = 20): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="#ffffff" filter="url(#soft)"/>`

const bar = (x: number, y: number, w: number, color = C.line, h = 14): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>`

function pie(cx: number, cy: number, r: number, parts: [number, string][]): string {
  let a = -90
  let out = ''
  for (const [share, color] of parts) {
    const b = a + share * 360
    const p = (deg: number) => `${(cx + r * Math.cos((deg * Math.PI) / 180)).toFixed(2)} ${(cy + r * Math.sin((deg * Math.PI) / 180)).toFixed(2)}`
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
  const w = textWidth(label, 28, 'bold') + 44 + 16 + 64
  const x = (TW - w) / 2
  return `<rect x="${x}" y="${cy - 48}" width="${w}" height="96" rx="48" fill="#ffffff" filter="url(#soft)"/>` +
    lucide('utensils', x + 32, cy - 22, 44, C.amber) +
    text(x + 32 + 44 + 16, capBaseline(cy, 28), label, { size: 28, weight: 'bold', fill: C.navy })
}

const iconDisc = (cx: number, cy: number, r: number, name: string, color: string): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" filter="url(#soft)"/>` +
  lucide(name, cx - r * 0.55, cy - r * 0.55, r * 1.1, color)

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
      const menu = (x: number, w: number, items: [string, string][]) =>
        panel(x, 300, w, 30 + items.length * 62, 16) +
        items.map(([icon, label], i) => lucide(icon, x + 20, 322 + i * 62, 30, C.blue) +
          text(x + 64, 346 + i * 62, label, { size: 23, fill: C.slate })).join('')
      return `<g transform="translate(0 30)">` + appHeader(88, 206, 544, 'Zelvio Sports') +
        `<circle cx="122" cy="238" r="25" fill="none" stroke="${C.amber}" stroke-width="4"/>` +
        `<circle cx="598" cy="238" r="25" fill="none" stroke="${C.amber}" stroke-width="4"/>` +
        menu(88, 270, left) + menu(402, 230, right) + '</g>'
    },
  },
]

function tourSlide(i: number): string {
  const s = SLIDES[i]
  const defs = `<linearGradient id="tbg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.navy}"/><stop offset="1" stop-color="${C.blue}"/></linearGradient>` +
    `<clipPath id="top"><rect x="${CARD.x}" y="${CARD.y}" width="${CARD.w}" height="${CARD.h}" rx="36"/></clipPath>` +
    shadow('card', 12, 18, 0.3) + shadow('soft', 4, 8, 0.14) + emblemDefs()
  const titleSize = fitSize(s.title, 48, CARD.w - 80, 'bold')
  const lines = wrap(s.body, 31, CARD.w - 96)
  const body = lines.map((l, k) => text(TW / 2, 918 + k * 47, l, { size: 31, fill: C.muted, anchor: 'middle' })).join('')
  const brand = 'ZELVIO SPORTS'
  const brandW = 52 + 16 + textWidth(brand, 30, 'bold') + 4 * (brand.length - 1)
  const bx = (TW - brandW) / 2
  let dots = ''
  SLIDES.forEach((_, k) => {
    const x = TW / 2 + (k - (SLIDES.length - 1) / 2) * 34
    dots += k === i ? `<rect x="${x - 14}" y="1180" width="28" height="12" rx="6" fill="${C.amber}"/>`
      : `<circle cx="${x}" cy="1186" r="6" fill="#ffffff" opacity="0.5"/>`
  })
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

function makeTour(): void {
  SLIDES.forEach((s, i) => {
    drawing = `img/tour/${s.file}.png`
    write(drawing, toPng(tourSlide(i)))
  })
}

// ---------------------------------------------------------------- offers

interface AdLook { icon: string; from: string; to: string; line: string }
const AD_LOOK: Record<string, AdLook> = {
  'img/ads/scarf.png': { icon: 'percent', from: '#2f6fd6', to: '#17305c', line: 'Show your colours all season' },
  'img/ads/pizza.png': { icon: 'pizza', from: '#e8702a', to: '#b3401f', line: 'Hot at your door by kick-off' },
  'img/ads/tickets.png': { icon: 'ticket', from: '#7656c2', to: '#3f2d7a', line: 'Every pick is one more entry' },
  'img/ads/happyHour.png': { icon: 'beer', from: '#e9a21f', to: '#b8620e', line: 'Half-price drinks at half time' },
  'img/ads/jersey.png': { icon: 'shirt', from: '#13a08a', to: '#0b5f5a', line: 'Up to 40% off selected jerseys' },
  'img/ads/fantasy.png': { icon: 'clipboard-list', from: '#2e9e4f', to: '#1b5e36', line: 'Draft your team for free' },
}

function adImage(file: string, title: string): string {
  const look = AD_LOOK[file]
  if (!look) throw new Error(`no design for offer ${file}`)
  const defs = `<linearGradient id="ag" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/></linearGradient>` +
    shadow('soft', 6, 10, 0.25) + emblemDefs()
  // At most two title lines and one sub-line, centred above the brand line.
  let titleSize = 40
  while (greedyWrap(title, titleSize, 290, 'bold').length > 2) titleSize -= 2
  const titleLines = wrap(title, titleSize, 290, 'bold')
  const lead = titleSize * 1.2
  const lineSize = fitSize(look.line, 21, 290)
  const blockH = (titleLines.length - 1) * lead + titleSize * 0.75 + 46
  const top = 138 - blockH / 2 + titleSize * 0.75
  return svgDoc(600, 300,
    `<rect width="600" height="300" rx="24" fill="url(#ag)"/>` +
    `<circle cx="560" cy="40" r="140" fill="#ffffff" opacity="0.06"/><circle cx="40" cy="300" r="120" fill="#ffffff" opacity="0.06"/>` +
    `<circle cx="150" cy="150" r="98" fill="#ffffff" filter="url(#soft)"/>` +
    lucide(look.icon, 90, 90, 120, look.to, { width: 1.8 }) +
    titleLines.map((l, k) => text(282, top + k * lead, l, { size: titleSize, weight: 'bold', fill: '#ffffff' })).join('') +
    text(282, top + (titleLines.length - 1) * lead + 46, look.line, { size: lineSize, fill: '#ffffff', opacity: 0.9 }) +
    emblem(296, 262, 14) + text(318, 269, 'ZELVIO SPORTS', { size: 17, weight: 'bold', fill: '#ffffff', spacing: 2, opacity: 0.9 }),
    defs)
}

function adButton(label: string, icon: string, from: string, to: string): string {
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  const size = fitSize(label, 22, 120, 'bold')
  const w = textWidth(label, size, 'bold') + 10 + 24
  const x = (200 - w) / 2
  return svgDoc(200, 50,
    `<rect x="1" y="1" width="198" height="48" rx="24" fill="url(#bg)"/>` +
    text(x, capBaseline(25, size), label, { size, weight: 'bold', fill: '#ffffff' }) +
    lucide(icon, x + w - 24, 13, 24, '#ffffff', { width: 2.4 }),
    defs)
}

function makeAds(): void {
  for (const ad of AD_IMAGES) {
    drawing = ad.file
    write(ad.file, toPng(adImage(ad.file, ad.title)))
  }
  drawing = AD_BUTTONS.details
  write(AD_BUTTONS.details, toPng(adButton('See offer', 'arrow-right', '#3a7ee6', '#2459b8')))
  drawing = AD_BUTTONS.shop
  write(AD_BUTTONS.shop, toPng(adButton('Shop now', 'shopping-cart', '#2fae5a', '#21813f')))
}

// ---------------------------------------------------------------- spinner

const SPIN = { size: 64, frames: 12, delayCs: 8 }

/** Indexed frames of twelve dots; each frame moves the bright head one dot on. */
function spinnerFrames(): Uint8Array[] {
  const { size, frames } = SPIN
  const frameList: Uint8Array[] = []
  for (let f = 0; f < frames; f++) {
    let dots = ''
    for (let i = 0; i < 12; i++) {
      const age = (f - i + 12) % 12
      const a = ((i * 30 - 90) * Math.PI) / 180
      const opacity = Math.max(0.14, 1 - age * 0.11)
      dots += `<circle cx="${(32 + 22 * Math.cos(a)).toFixed(3)}" cy="${(32 + 22 * Math.sin(a)).toFixed(3)}" r="${5 - Math.min(age, 6) * 0.25}" fill="#000000" fill-opacity="${opacity.toFixed(3)}"/>`
    }
    // Dots are drawn in black, so alpha alone says how far each pixel is from
    // the background towards brand blue; palette entry k holds that blend.
    const px = render(svgDoc(size, size, dots)).pixels
    const idx = new Uint8Array(size * size)
    for (let p = 0; p < idx.length; p++) {
      const alpha = px[p * 4 + 3] / 255
      idx[p] = alpha < 0.08 ? 0 : 1 + Math.round(alpha * 62)
    }
    frameList.push(idx)
  }
  return frameList
}

function spinnerPalette(): number[] {
  const pal = [255, 255, 255]
  for (let k = 1; k < 64; k++) {
    const c = mix('#ffffff', C.blue, (k - 1) / 62)
    pal.push(parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16))
  }
  return pal
}

/** GIF89a, looping, palette index 0 transparent, every frame full size and cleared before the next. */
function encodeGif(w: number, h: number, palette: number[], frames: Uint8Array[], delayCs: number): Buffer {
  const colors = palette.length / 3
  const bits = Math.max(1, Math.ceil(Math.log2(colors)))
  const table = new Array<number>(3 << bits).fill(0)
  palette.forEach((v, i) => { table[i] = v })
  const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]
  const out: number[] = [
    ...Buffer.from('GIF89a'), ...u16(w), ...u16(h), 0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0, ...table,
    0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0,
  ]
  const minCode = Math.max(2, bits)
  for (const frame of frames) {
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 1, ...u16(delayCs), 0, 0)
    out.push(0x2c, 0, 0, 0, 0, ...u16(w), ...u16(h), 0)
    out.push(minCode)
    const data = lzw(frame, minCode)
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255)
      out.push(block.length, ...block)
    }
    out.push(0)
  }
  out.push(0x3b)
  return Buffer.from(out)
}

function lzw(indices: Uint8Array, minCode: number): Buffer {
  const clear = 1 << minCode
  const eoi = clear + 1
  const bytes: number[] = []
  let acc = 0
  let nbits = 0
  const put = (code: number, size: number) => {
    acc |= code << nbits
    nbits += size
    while (nbits >= 8) {
      bytes.push(acc & 0xff)
      acc >>>= 8
      nbits -= 8
    }
  }
  let size = minCode + 1
  let next = eoi + 1
  let dict = new Map<number, number>()
  put(clear, size)
  let cur = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (cur << 8) | k
    const hit = dict.get(key)
    if (hit !== undefined) {
      cur = hit
      continue
    }
    put(cur, size)
    if (next === 4096) {
      // Table full: start over rather than grow past 12-bit codes.
      put(clear, size)
      dict = new Map()
      size = minCode + 1
      next = eoi + 1
    } else {
      // The decoder adds this entry one code later, so widen before adding.
      if (next >= 1 << size) size++
      dict.set(key, next++)
    }
    cur = k
  }
  put(cur, size)
  put(eoi, size)
  if (nbits > 0) bytes.push(acc & 0xff)
  return Buffer.from(bytes)
}

function makeSpinner(): void {
  write('gif/bg-spinner.gif', encodeGif(SPIN.size, SPIN.size, spinnerPalette(), spinnerFrames(), SPIN.delayCs))
}

// ---------------------------------------------------------------- licences

function makeLicenses(): void {
  const rows = [...lucideUse.entries()].sort(([a], [b]) => a.localeCompare(b))
    .map(([name, files]) => `| ${name} | ${[...files].sort().join(', ')} |`)
  const md = [
    '# Image sources and licences',
    '',
    'Every image under `img/` and `gif/` is drawn by `scripts/makeAssets.ts` (`npm run assets`); do not edit them by hand.',
    'Designs, colours, badges, emblems, the spinner and all illustrations are this project\'s own.',
    '',
    `Line icons are from Lucide (npm package \`lucide-static\` ${LUCIDE_VERSION}, ISC licence; a few are derived from Feather, MIT licence), recoloured and rasterised:`,
    '',
    '| Lucide icon | used in |',
    '| --- | --- |',
    ...rows,
    '',
    'Text is set in DejaVu Sans (npm package `dejavu-fonts-ttf`; Bitstream Vera licence, DejaVu changes public domain) and rasterised into the images; no font file is shipped.',
    '',
    '## Lucide licence',
    '',
    '```',
    readFileSync(join(LUCIDE, 'LICENSE'), 'utf8').trim(),
    '```',
    '',
  ].join('\n')
  write('img/LICENSES.md', md)
}

// ---------------------------------------------------------------- main

const started = Date.now()
makeIcons()
drawing = 'img/googleSignin.png'
write(drawing, toPng(googleButton()))
drawing = 'img/logo.png'
write(drawing, toPng(logo()))
makeTour()
makeSports()
makeAds()
makeSpinner()
makeLicenses()
console.log(`wrote ${written.length} files under public/ in ${((Date.now() - started) / 1000).toFixed(1)} s`)
