// Draws the native shells' launcher icons, notification icon and splash screens from the app's own
// emblem and logo: `npm run assets:native`. The output is committed under android/ and ios/; the same
// inputs give byte-identical files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { logo, LOGO_SIZE } from './assets/brand'
import { C, emblem, emblemDefs, emblemMark, render, svgDoc, toPng } from './assets/draw'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RES = 'android/app/src/main/res'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'

/** Android's density buckets: the scale against mdpi, and the portrait splash size of the template. */
const DENSITIES: [bucket: string, scale: number, splash: [number, number]][] = [
  ['mdpi', 1, [320, 480]],
  ['hdpi', 1.5, [480, 800]],
  ['xhdpi', 2, [720, 1280]],
  ['xxhdpi', 3, [960, 1600]],
  ['xxxhdpi', 4, [1280, 1920]],
]

const written: string[] = []
function write(rel: string, data: Buffer): void {
  const file = join(ROOT, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  written.push(rel)
}

/** A PNG without an alpha channel: the App Store refuses an app icon that has one. */
function toOpaquePng(svg: string): Buffer {
  const img = render(svg)
  const { width, height, pixels } = img
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      // The drawings are laid on white; blend whatever is left translucent onto it.
      const i = (y * width + x) * 4
      const a = pixels[i + 3] / 255
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.round(pixels[i + c] * a + 255 * (1 - a))
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits per channel, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const emblemOn = (size: number, r: number, backdrop = '') =>
  svgDoc(size, size, backdrop + emblem(size / 2, size / 2, r), emblemDefs())

/** The logo centred on white, at `share` of the shorter side. */
function splash(w: number, h: number, share: number): string {
  const side = Math.round(Math.min(w, h) * share)
  const scale = side / LOGO_SIZE
  const x = (w - side) / 2
  const y = (h - side) / 2
  const { body, defs } = logo()
  return svgDoc(w, h, `<rect width="${w}" height="${h}" fill="${C.white}"/><g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`, defs)
}

function makeAndroid(): void {
  for (const [bucket, k, [pw, ph]] of DENSITIES) {
    const icon = 48 * k
    // Launchers before adaptive icons: a white tile and a white disc.
    write(`${RES}/mipmap-${bucket}/ic_launcher.png`,
      toPng(emblemOn(icon, icon * 0.4, `<rect x="${icon * 0.04}" y="${icon * 0.04}" width="${icon * 0.92}" height="${icon * 0.92}" rx="${icon * 0.16}" fill="${C.white}"/>`)))
    write(`${RES}/mipmap-${bucket}/ic_launcher_round.png`,
      toPng(emblemOn(icon, icon * 0.38, `<circle cx="${icon / 2}" cy="${icon / 2}" r="${icon * 0.46}" fill="${C.white}"/>`)))
    // The adaptive icon's foreground is 108 dp, of which the launcher's mask may keep only the middle 66.
    const fg = 108 * k
    write(`${RES}/mipmap-${bucket}/ic_launcher_foreground.png`, toPng(emblemOn(fg, fg * 0.28)))
    // The status bar draws only the alpha of its icon: a white disc with the mark cut out.
    const stat = 24 * k
    write(`${RES}/drawable-${bucket}/ic_stat_notify.png`, toPng(svgDoc(stat, stat,
      `<mask id="cut"><circle cx="${stat / 2}" cy="${stat / 2}" r="${stat * 0.46}" fill="#ffffff"/>${emblemMark(stat / 2, stat / 2, stat * 0.46, '#000000')}</mask>` +
      `<rect width="${stat}" height="${stat}" fill="#ffffff" mask="url(#cut)"/>`)))
    write(`${RES}/drawable-port-${bucket}/splash.png`, toPng(splash(pw, ph, 0.5)))
    write(`${RES}/drawable-land-${bucket}/splash.png`, toPng(splash(ph, pw, 0.5)))
  }
  write(`${RES}/drawable/splash.png`, toPng(splash(480, 320, 0.5)))
}

function makeIos(): void {
  write(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    toOpaquePng(emblemOn(1024, 1024 * 0.36, `<rect width="1024" height="1024" fill="${C.white}"/>`)))
  // One square for every scale: the launch screen fills the screen with its middle.
  const launch = toOpaquePng(splash(2732, 2732, 0.28))
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(`${IOS_ASSETS}/Splash.imageset/${name}`, launch)
  }
}

const started = Date.now()
makeAndroid()
makeIos()
console.log(`wrote ${written.length} files under android/ and ios/ in ${((Date.now() - started) / 1000).toFixed(1)} s`)
