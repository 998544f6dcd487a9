// The Google sign-in button and the app logo.
import { C, capBaseline, drawingFor, emblem, emblemDefs, fitSize, shadow, svgDoc, text, toPng, write } from './draw'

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

export const LOGO_SIZE = 512

/** The logo's drawing in a LOGO_SIZE square, and the defs it needs: the native shells' splash screens set it too. */
export function logo(): { body: string; defs: string } {
  return {
    body: emblem(256, 200, 150) +
      text(256, 440, 'Zelvio', { size: 96, weight: 'bold', fill: C.navy, anchor: 'middle' }) +
      text(256, 494, 'SPORTS', { size: 38, weight: 'bold', fill: C.teal, anchor: 'middle', spacing: 16 }),
    defs: emblemDefs(),
  }
}

export function makeBrand(): void {
  drawingFor('img/googleSignin.png')
  write('img/googleSignin.png', toPng(googleButton()))
  drawingFor('img/logo.png')
  const { body, defs } = logo()
  write('img/logo.png', toPng(svgDoc(LOGO_SIZE, LOGO_SIZE, body, defs)))
}
