// Checks the committed output of nativeAssets.ts: every icon and splash screen the native projects
// name is there at its size, and the App Store's images carry no alpha channel.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const RES = 'android/app/src/main/res'
const IOS = 'ios/App/App/Assets.xcassets'

// PNG colour types: 2 is RGB, 6 is RGB with alpha.
const RGB = 2
const RGBA = 6

/**
 * Repeats the DENSITIES table of nativeAssets.ts, so a bucket or size changed there has to change
 * here too. The scale multiplies the mdpi sizes: hdpi at 1.5 expects a 72 px launcher icon, a 162
 * px foreground and a 36 px notification icon. The pair is the portrait splash as width and
 * height; landscape swaps it.
 */
const BUCKETS: [string, number, [number, number]][] = [
  ['mdpi', 1, [320, 480]],
  ['hdpi', 1.5, [480, 800]],
  ['xhdpi', 2, [720, 1280]],
  ['xxhdpi', 3, [960, 1600]],
  ['xxxhdpi', 4, [1280, 1920]],
]

// [file, width, height, colour type]
const FILES: [string, number, number, number][] = [
  ...BUCKETS.flatMap(([b, k, [w, h]]): [string, number, number, number][] => [
    [`${RES}/mipmap-${b}/ic_launcher.png`, 48 * k, 48 * k, RGBA],
    [`${RES}/mipmap-${b}/ic_launcher_round.png`, 48 * k, 48 * k, RGBA],
    [`${RES}/mipmap-${b}/ic_launcher_foreground.png`, 108 * k, 108 * k, RGBA],
    [`${RES}/drawable-${b}/ic_stat_notify.png`, 24 * k, 24 * k, RGBA],
    [`${RES}/drawable-port-${b}/splash.png`, w, h, RGBA],
    [`${RES}/drawable-land-${b}/splash.png`, h, w, RGBA],
  ]),
  [`${RES}/drawable/splash.png`, 480, 320, RGBA],
  [`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, RGB],
  ...['', '-1', '-2'].map((n): [string, number, number, number] => [`${IOS}/Splash.imageset/splash-2732x2732${n}.png`, 2732, 2732, RGB]),
]

it('every native icon and splash screen is there, at its size and with its colour type', () => {
  // Mismatches are gathered and compared once at the end, so one failing run names all of them.
  const wrong: string[] = []
  for (const [rel, w, h, type] of FILES) {
    const file = join(ROOT, rel)
    if (!existsSync(file)) {
      wrong.push(`${rel}: missing`)
      continue
    }
    const png = readFileSync(file)
    // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each.
    // That puts the width at byte 16, the height at 20, the bit depth at 24 and the colour type at
    // 25.
    const got = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)} type ${png[25]}`
    if (got !== `${w}x${h} type ${type}`) wrong.push(`${rel}: ${got}, want ${w}x${h} type ${type}`)
  }
  expect(wrong).toEqual([])
})

it('the asset catalogue names exactly the images that are drawn', () => {
  // An entry with no filename becomes a path ending in "undefined", which matches nothing drawn
  // and so fails the comparison.
  const names = (set: string) =>
    (JSON.parse(readFileSync(join(ROOT, IOS, set, 'Contents.json'), 'utf8')) as { images: { filename?: string }[] }).images
      .map((i) => `${IOS}/${set}/${i.filename}`)
      .sort()
  const drawn = FILES.map(([rel]) => rel).filter((rel) => rel.startsWith(IOS)).sort()
  // Both sides are sorted lists rather than sets, so catalogue order is irrelevant but an image
  // named twice still fails.
  expect([...names('AppIcon.appiconset'), ...names('Splash.imageset')].sort()).toEqual(drawn)
})
