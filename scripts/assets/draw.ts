// What every kind of image is drawn with: SVG rendered by resvg, text set in DejaVu Sans from
// node_modules (system fonts are ignored, so the result does not depend on the machine), Lucide line
// icons, the brand palette, and the file writer.

import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const PUBLIC = join(ROOT, 'public')
export const LUCIDE = join(ROOT, 'node_modules/lucide-static')
const FONT_DIR = join(ROOT, 'node_modules/dejavu-fonts-ttf/ttf')
const FONT = 'DejaVu Sans'
const FONT_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((f) => join(FONT_DIR, f))
const JPEG_QUALITY = 80

// Brand palette: calm blues with a warm accent.
export const C = {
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

export const svgDoc = (w: number, h: number, body: string, defs = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>'

export const render = (svg: string) => new Resvg(svg, RESVG_OPTS).render()

export const toPng = (svg: string): Buffer => render(svg).asPng()

export const toJpeg = (svg: string): Buffer => {
  const img = render(svg)
  return jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, JPEG_QUALITY).data
}

export const written: string[] = []
export function write(rel: string, data: Buffer | string): void {
  const file = join(PUBLIC, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  written.push(rel)
}

// ---------------------------------------------------------------- text

export const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

type Weight = 'normal' | 'bold'

const widthCache = new Map<string, number>()
/** Rendered width of a line, measured by laying it out with the real font. */
export function textWidth(s: string, size: number, weight: Weight = 'normal'): number {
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
export function fitSize(s: string, size: number, maxWidth: number, weight: Weight = 'normal'): number {
  const w = textWidth(s, size, weight)
  return w <= maxWidth ? size : Math.floor((size * maxWidth) / w)
}

export function greedyWrap(s: string, size: number, maxWidth: number, weight: Weight): string[] {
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
export function wrap(s: string, size: number, maxWidth: number, weight: Weight = 'normal'): string[] {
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

export interface TextOpts {
  size: number
  fill?: string
  weight?: Weight
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  opacity?: number
}
export function text(x: number, y: number, s: string, o: TextOpts): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.weight ?? 'normal'}"` +
    ` fill="${o.fill ?? C.slate}" text-anchor="${o.anchor ?? 'start'}"` +
    (o.spacing ? ` letter-spacing="${o.spacing}"` : '') +
    (o.opacity !== undefined ? ` opacity="${o.opacity}"` : '') +
    `>${esc(s)}</text>`
}

/** Baseline that centres capitals of this size on `cy` (cap height ~0.73em). */
export const capBaseline = (cy: number, size: number): number => cy + size * 0.365

// ---------------------------------------------------------------- icons

export const LUCIDE_VERSION = (JSON.parse(readFileSync(join(LUCIDE, 'package.json'), 'utf8')) as { version: string }).version
export const lucideUse = new Map<string, Set<string>>()
let drawing = ''

/** Credits the Lucide icons used from now on to this file, for the licence list. */
export function drawingFor(rel: string): void {
  drawing = rel
}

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
export function lucide(name: string, x: number, y: number, size: number, stroke: string, o: { width?: number; fill?: string; opacity?: number } = {}): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="${o.fill ?? 'none'}" stroke="${stroke}"` +
    ` stroke-width="${o.width ?? 2}" stroke-linecap="round" stroke-linejoin="round"` +
    (o.opacity !== undefined ? ` opacity="${o.opacity}"` : '') + `>${lucideBody(name)}</g>`
}

// ---------------------------------------------------------------- shared pieces

export const shadow = (id: string, dy = 6, blur = 10, opacity = 0.18): string =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#0b1a33" flood-opacity="${opacity}"/></filter>`

/** The app's emblem: a ball in brand blues with a bold Z. Needs defs from emblemDefs. */
export const emblemDefs = (): string =>
  `<linearGradient id="emb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.blue}"/><stop offset="1" stop-color="${C.teal}"/></linearGradient>`

/** The emblem's bold Z alone, for an emblem of radius r. */
export function emblemMark(cx: number, cy: number, r: number, stroke: string): string {
  const s = r / 100
  return `<path d="M${cx - 38 * s} ${cy - 40 * s} H${cx + 38 * s} L${cx - 38 * s} ${cy + 40 * s} H${cx + 38 * s}" fill="none" stroke="${stroke}"` +
    ` stroke-width="${17 * s}" stroke-linecap="round" stroke-linejoin="round"/>`
}

export function emblem(cx: number, cy: number, r: number): string {
  const s = r / 100
  const seam = `fill="none" stroke="#ffffff" stroke-opacity="0.28" stroke-width="${6 * s}" stroke-linecap="round"`
  return `<g>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#emb)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.9}" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="${3 * s}"/>` +
    `<path d="M${cx - 62 * s} ${cy - 62 * s} Q${cx - 18 * s} ${cy} ${cx - 62 * s} ${cy + 62 * s}" ${seam}/>` +
    `<path d="M${cx + 62 * s} ${cy - 62 * s} Q${cx + 18 * s} ${cy} ${cx + 62 * s} ${cy + 62 * s}" ${seam}/>` +
    emblemMark(cx, cy, r, '#ffffff') +
    `<circle cx="${cx + 70 * s}" cy="${cy - 52 * s}" r="${13 * s}" fill="${C.amber}" stroke="#ffffff" stroke-width="${4 * s}"/>` +
    `</g>`
}

// ---------------------------------------------------------------- colours

export function fnv1a(s: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

export function mix(hex: string, other: string, t: number): string {
  const p = (c: string, i: number) => parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16)
  let out = '#'
  for (let i = 0; i < 3; i++) out += Math.round(p(hex, i) * (1 - t) + p(other, i) * t).toString(16).padStart(2, '0')
  return out
}
