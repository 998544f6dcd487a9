// Per sport: its logo, its background strip and one badge per team, in colours that no two teams
// of a league share.
import { SPORT_KEYS, TEAMS, sportImageDir, type SportKey } from '../../service/league/teams'
import { C, capBaseline, drawingFor, fitSize, fnv1a, lucide, mix, svgDoc, text, toJpeg, write } from './draw'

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

export function teamBadge(sport: SportKey, abbr: string, cx: number, cy: number, r: number): string {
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

export function makeSports(): void {
  for (const sport of SPORT_KEYS) {
    const dir = sportImageDir(sport)
    drawingFor(`${dir}${sport}.jpg`)
    write(`${dir}${sport}.jpg`, toJpeg(sportLogo(sport)))
    drawingFor(`${dir}${sport}.jpg.back.jpg`)
    write(`${dir}${sport}.jpg.back.jpg`, toJpeg(sportBack(sport)))
    for (const abbr of TEAMS[sport]) write(`${dir}${abbr}.jpg`, toJpeg(teamLogo(sport, abbr)))
  }
}
