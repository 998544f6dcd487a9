// Checks the committed output of the asset scripts (it does not redraw anything):
// every image the app names is there, in the right format and shape.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { SPORT_KEYS, TEAMS, sportImageDir } from '../../service/league/teams'
import { AD_BUTTONS, AD_IMAGES } from '../adImages'

/**
 * Resolved from this module's own location, so the checks do not depend on the working directory.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../..', 'public')
const read = (rel: string): Buffer => readFileSync(join(PUBLIC, rel))

const ICONS = [
  'trophy', 'sadFace', 'blank', 'checkmark', 'pickTeam', 'theirChallenges', 'reject', 'myChallenges', 'whichTeam',
  'myPicks', 'expand', 'shrink', 'pickem', 'home', 'email', 'challenge', 'calendar', 'back', 'addFriend',
  'trashTalkNew', 'trashTalk', 'starburst', 'sport', 'sort', 'setting', 'remove', 'menu', 'lt', 'gt', 'exit',
  'edit', 'detail', 'close', 'accept',
]
const FOOTER = ['home', 'pickem', 'trophy', 'myChallenges', 'theirChallenges']
const TOUR = ['intro', 'homepage', 'pick', 'mypicks', 'challenge', 'topNav']

type Kind = 'png' | 'jpg' | 'gif'
// [path under public/, format, width, height]
const FILES: [string, Kind, number, number][] = [
  ...ICONS.map((n): [string, Kind, number, number] => [`img/${n}.png`, 'png', 128, 128]),
  ['img/googleSignin.png', 'png', 382, 92],
  ['img/logo.png', 'png', 512, 512],
  ...TOUR.map((n): [string, Kind, number, number] => [`img/tour/${n}.png`, 'png', 720, 1280]),
  ['gif/bg-spinner.gif', 'gif', 64, 64],
  ...SPORT_KEYS.flatMap((s): [string, Kind, number, number][] => [
    [`${sportImageDir(s)}${s}.jpg`, 'jpg', 256, 256],
    [`${sportImageDir(s)}${s}.jpg.back.jpg`, 'jpg', 600, 200],
    ...TEAMS[s].map((t): [string, Kind, number, number] => [`${sportImageDir(s)}${t}.jpg`, 'jpg', 128, 128]),
  ]),
  ...AD_IMAGES.map((a): [string, Kind, number, number] => [a.file, 'png', 600, 300]),
  [AD_BUTTONS.details, 'png', 200, 50],
  [AD_BUTTONS.shop, 'png', 200, 50],
]

/** Decodes an 8-bit RGBA PNG (what resvg writes) into its pixels. */
function decodePng(buf: Buffer): { width: number; height: number; rgba: Uint8Array } {
  // The 8-byte signature and the IHDR chunk's length and type come first, which puts the width at
  // offset 16 and the height at 20.
  const width = buf.readUInt32BE(16)
  const height = buf.readUInt32BE(20)
  // Bit depth 8, colour type 6 (RGBA) and no interlacing. The decoding below relies on four bytes
  // per pixel and a single pass, so another layout has to stop here.
  expect([buf[24], buf[25], buf[28]]).toEqual([8, 6, 0])
  const idat: Buffer[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + len. The IDAT pieces form one compressed stream, so they are joined before inflating.
  for (let at = 8; at < buf.length;) {
    const len = buf.readUInt32BE(at)
    if (buf.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(buf.subarray(at + 8, at + 8 + len))
    at += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  const rgba = new Uint8Array(stride * height)
  // Each row in raw starts with a filter byte and so takes stride + 1 bytes. a, b and c are the
  // decoded bytes to the left, above and above left, or 0 outside the image; they must already be
  // in rgba, so rows and bytes are handled in order.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0
      const p = a + b - c
      const pa = Math.abs(p - a)
      const pb = Math.abs(p - b)
      const pc = Math.abs(p - c)
      // Paeth takes the neighbour nearest to a + b - c, with ties going to a, then b. For a = 10,
      // b = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is used.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      // The position in the array is the PNG filter type: none, sub, up, average, Paeth.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]
      // Sums wrap at one byte, as the format requires: 250 + 10 is stored as 4.
      rgba[y * stride + x] = (v + pred) & 0xff
    }
  }
  return { width, height, rgba }
}

/** Counts the images of a GIF by walking its blocks; also reports the loop extension. */
function gifFrames(buf: Buffer): { frames: number; loops: boolean } {
  // The header and screen descriptor take 13 bytes. If bit 7 of byte 10 is set, a global colour
  // table follows, sized by the low three bits: 7 gives 3 << 8 = 768 bytes.
  let at = 13
  if (buf[10] & 0x80) at += 3 << ((buf[10] & 7) + 1)
  // Each sub-block starts with its length and a zero length ends the chain, so at finishes just
  // past that zero.
  const skipBlocks = () => {
    while (buf[at] !== 0) at += buf[at] + 1
    at++
  }
  let frames = 0
  let loops = false
  while (at < buf.length && buf[at] !== 0x3b) {
    if (buf[at] === 0x21) {
      if (buf.toString('latin1', at + 3, at + 14) === 'NETSCAPE2.0') loops = true
      // Only the introducer and label are stepped over; the next byte is a length, so skipBlocks
      // can take the extension's first part like its other sub-blocks.
      at += 2
      skipBlocks()
    } else if (buf[at] === 0x2c) {
      frames++
      const packed = buf[at + 9]
      // Steps over the 10-byte image descriptor, then over a local colour table if its flags
      // announce one.
      at += 10
      if (packed & 0x80) at += 3 << ((packed & 7) + 1)
      at++ // LZW minimum code size
      skipBlocks()
    } else {
      throw new Error(`bad GIF block 0x${buf[at].toString(16)} at ${at}`)
    }
  }
  // Ending on the trailer byte shows that the walk kept its alignment and the data was not cut
  // short.
  expect(buf[at]).toBe(0x3b)
  return { frames, loops }
}

/**
 * PNG and GIF keep their dimensions at fixed offsets, big-endian and little-endian respectively.
 * In a JPEG their position varies, so the picture is decoded.
 */
function size(buf: Buffer, kind: Kind): [number, number] {
  if (kind === 'png') return [buf.readUInt32BE(16), buf.readUInt32BE(20)]
  if (kind === 'gif') return [buf.readUInt16LE(6), buf.readUInt16LE(8)]
  const img = jpeg.decode(buf)
  return [img.width, img.height]
}

const SIGNATURE: Record<Kind, Buffer> = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  jpg: Buffer.from([0xff, 0xd8, 0xff]),
  gif: Buffer.from('GIF89a'),
}

describe('shipped images', () => {
  it('every named image exists with its format and size', () => {
    // Problems are collected instead of asserted one at a time, so a single run lists every bad
    // file.
    const wrong: string[] = []
    for (const [rel, kind, w, h] of FILES) {
      if (!existsSync(join(PUBLIC, rel))) {
        wrong.push(`${rel}: missing`)
        continue
      }
      const buf = read(rel)
      if (!buf.subarray(0, SIGNATURE[kind].length).equals(SIGNATURE[kind])) wrong.push(`${rel}: not ${kind}`)
      else if (size(buf, kind).join('x') !== `${w}x${h}`) wrong.push(`${rel}: ${size(buf, kind).join('x')}, want ${w}x${h}`)
    }
    expect(wrong).toEqual([])
  })

  it('spinner is an endlessly looping animation', () => {
    const { frames, loops } = gifFrames(read('gif/bg-spinner.gif'))
    expect(frames).toBeGreaterThan(1)
    expect(loops).toBe(true)
  })

  it('each sport folder holds its logo, its backdrop and exactly one logo per team', () => {
    for (const sport of SPORT_KEYS) {
      // Both lists are sorted because directory order is not fixed. Comparing them whole also
      // catches a leftover file, not only a missing one.
      const files = readdirSync(join(PUBLIC, sportImageDir(sport))).sort()
      const expected = [`${sport}.jpg`, `${sport}.jpg.back.jpg`, ...TEAMS[sport].map((t) => `${t}.jpg`)].sort()
      expect(files).toEqual(expected)
    }
  })

  it('icons sit on a transparent background; blank is empty and the others are drawn', () => {
    for (const name of ICONS) {
      const { width, rgba } = decodePng(read(`img/${name}.png`))
      // Alpha is the last of a pixel's four bytes: in a 128-wide icon, (127, 0) reads index 511.
      const alpha = (x: number, y: number) => rgba[(y * width + x) * 4 + 3]
      expect([alpha(0, 0), alpha(127, 0), alpha(0, 127), alpha(127, 127)], name).toEqual([0, 0, 0, 0])
      let drawn = 0
      for (let i = 3; i < rgba.length; i += 4) if (rgba[i] > 128) drawn++
      if (name === 'blank') expect(drawn, name).toBe(0)
      else expect(drawn, name).toBeGreaterThan(300)
    }
  })

  it('footer icons are in colour, so that greying the unselected ones shows', () => {
    for (const name of FOOTER) {
      const { rgba } = decodePng(read(`img/${name}.png`))
      let coloured = 0
      for (let i = 0; i < rgba.length; i += 4) {
        // The gap between the strongest and weakest channel measures colour: #2f6fd6 gives 214 -
        // 47 = 167, while any grey gives 0. The alpha test leaves out faint edge pixels.
        if (rgba[i + 3] > 200 && Math.max(rgba[i], rgba[i + 1], rgba[i + 2]) - Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) > 80) coloured++
      }
      expect(coloured, name).toBeGreaterThan(300)
    }
  })

  it('the new-talk icon differs from the plain one by a red dot', () => {
    const red = (name: string) => {
      const { rgba } = decodePng(read(`img/${name}.png`))
      let n = 0
      // The palette red #d64545 is 214, 69, 69 and counts; the blue bubble and the dot's white rim
      // do not.
      for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] > 200 && rgba[i] > 180 && rgba[i + 1] < 100 && rgba[i + 2] < 100) n++
      return n
    }
    expect(red('trashTalk')).toBe(0)
    expect(red('trashTalkNew')).toBeGreaterThan(500)
  })

  it('offer pictures are distinct files, and the icon licence ships beside the images', () => {
    const files = AD_IMAGES.map((a) => a.file)
    expect(new Set(files).size).toBe(files.length)
    // Accepts the licence title and the package name in either order, with any text between them.
    expect(read('img/LICENSES.md').toString()).toMatch(/ISC License[\s\S]*lucide-static|lucide-static[\s\S]*ISC License/)
  })
})
