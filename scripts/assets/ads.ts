// The sponsored offers' pictures and their two buttons.
import { AD_BUTTONS, AD_IMAGES } from '../adImages'
import { capBaseline, drawingFor, emblem, emblemDefs, fitSize, greedyWrap, lucide, shadow, svgDoc, text, textWidth, toPng, wrap, write } from './draw'

/**
 * from and to are the gradient's colours, top left to bottom right; to also strokes the icon on
 * its white disc.
 */
interface AdLook { icon: string; from: string; to: string; line: string }
/**
 * Keyed by the file paths of AD_IMAGES. adImage throws on a path that has no entry, so a new offer
 * needs one here as well.
 */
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
  // Shrinks the title in steps of 2 until greedy wrapping gives at most two lines; wrap then keeps
  // that line count and evens out the lengths.
  while (greedyWrap(title, titleSize, 290, 'bold').length > 2) titleSize -= 2
  const titleLines = wrap(title, titleSize, 290, 'bold')
  const lead = titleSize * 1.2
  // The sub-line is never wrapped, only set smaller until it fits the same 290 pixels.
  const lineSize = fitSize(look.line, 21, 290)
  // Height from the top of the first title line's capitals to the sub-line's baseline, centred on
  // y = 138. With two lines at size 40 it is 48 + 30 + 46 = 124, so top is 138 - 62 + 30 = 106 and
  // the baselines fall at 106, 154 and 200.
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
  // Label, 10-pixel gap and 24-pixel icon are centred as one group. A label 120 wide gives w = 154
  // and x = 23, which puts the icon at 153.
  const w = textWidth(label, size, 'bold') + 10 + 24
  const x = (200 - w) / 2
  return svgDoc(200, 50,
    `<rect x="1" y="1" width="198" height="48" rx="24" fill="url(#bg)"/>` +
    text(x, capBaseline(25, size), label, { size, weight: 'bold', fill: '#ffffff' }) +
    lucide(icon, x + w - 24, 13, 24, '#ffffff', { width: 2.4 }),
    defs)
}

export function makeAds(): void {
  for (const ad of AD_IMAGES) {
    // Named before adImage runs, because lucide credits its icon to the file set last; called
    // afterwards, it would credit the icon to the previous picture.
    drawingFor(ad.file)
    write(ad.file, toPng(adImage(ad.file, ad.title)))
  }
  drawingFor(AD_BUTTONS.details)
  write(AD_BUTTONS.details, toPng(adButton('See offer', 'arrow-right', '#3a7ee6', '#2459b8')))
  drawingFor(AD_BUTTONS.shop)
  write(AD_BUTTONS.shop, toPng(adButton('Shop now', 'shopping-cart', '#2fae5a', '#21813f')))
}
