// The wait spinner: twelve dots whose bright head moves one dot on per frame, as a looping GIF.
import { GifWriter } from 'omggif'
import { C, mix, render, svgDoc, write } from './draw'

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
  const pal = [0xffffff]
  for (let k = 1; k < 64; k++) {
    const c = mix('#ffffff', C.blue, (k - 1) / 62)
    pal.push(parseInt(c.slice(1), 16))
  }
  return pal
}

/** GIF89a, looping, palette index 0 transparent, every frame full size and cleared before the next. */
function encodeGif(w: number, h: number, palette: number[], frames: Uint8Array[], delayCs: number): Buffer {
  // Indexed LZW data never exceeds its pixels by much; the header and palette fit in the slack.
  const out = Buffer.alloc(frames.length * w * h * 2 + 4096)
  const gif = new GifWriter(out, w, h, { palette, loop: 0 })
  for (const frame of frames) gif.addFrame(0, 0, w, h, Array.from(frame), { delay: delayCs, transparent: 0, disposal: 2 })
  return out.subarray(0, gif.end())
}

export function makeSpinner(): void {
  write('gif/bg-spinner.gif', encodeGif(SPIN.size, SPIN.size, spinnerPalette(), spinnerFrames(), SPIN.delayCs))
}
