/**
 * What a picture costs whoever shows it: its real dimensions (read from the file with
 * `image-size`, whatever the client claims; for a GIF the largest its frames reach), its
 * frames, and for PNG the real length of
 * its compressed pixel data once inflated (counted as it streams, never held), so neither
 * a declared size nor a small file that inflates hugely gets past the checks.
 */
import { imageSize } from 'image-size'
import { createInflate } from 'node:zlib'

export interface ImageInfo {
  width: number
  height: number
  frames: number
  /** Bytes a viewer decodes: 4 per pixel per frame, or PNG's inflated data when larger. */
  decodedBytes: number
}

const PNG_HEADER = 8

/** PNG chunks by type: the concatenated IDAT data and the frame count of an animated PNG. */
function pngChunks(data: Buffer): { idat: Buffer; frames: number } {
  const idat: Buffer[] = []
  let frames = 1
  for (let at = PNG_HEADER; at + 8 <= data.length; ) {
    const length = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    const body = data.subarray(at + 8, Math.min(at + 8 + length, data.length))
    if (type === 'IDAT') idat.push(body)
    else if (type === 'acTL' && body.length >= 4) frames = Math.max(1, body.readUInt32BE(0))
    else if (type === 'IEND') break
    at += 12 + length
  }
  return { idat: Buffer.concat(idat), frames }
}

/**
 * Image descriptors of a GIF: one per frame, with the extent the frames reach (left + width,
 * top + height). A frame may be far larger than the logical screen, and a viewer grows its
 * canvas to hold it, so each frame's own size counts. Stops at the trailer or the data's end.
 */
function gifFrames(data: Buffer): { frames: number; width: number; height: number } {
  let at = 13
  if (data.length > 10 && data[10] & 0x80) at += 3 * 2 ** ((data[10] & 0x07) + 1)
  const skipSubBlocks = () => {
    while (at < data.length && data[at] !== 0) at += data[at] + 1
    at++
  }
  let frames = 0
  let width = 0
  let height = 0
  while (at < data.length) {
    const block = data[at]
    if (block === 0x2c) {
      frames++
      if (at + 9 <= data.length) {
        width = Math.max(width, data.readUInt16LE(at + 1) + data.readUInt16LE(at + 5))
        height = Math.max(height, data.readUInt16LE(at + 3) + data.readUInt16LE(at + 7))
      }
      const packed = data[at + 9] ?? 0
      at += 10
      if (packed & 0x80) at += 3 * 2 ** ((packed & 0x07) + 1)
      at++ // LZW minimum code size
      skipSubBlocks()
    } else if (block === 0x21) {
      at += 2
      skipSubBlocks()
    } else break
  }
  return { frames: Math.max(frames, 1), width, height }
}

/** ANMF chunks of a WebP: one per frame of an animation. */
function webpFrames(data: Buffer): number {
  let frames = 0
  for (let at = 12; at + 8 <= data.length; ) {
    if (data.toString('latin1', at, at + 4) === 'ANMF') frames++
    at += 8 + data.readUInt32LE(at + 4) + (data.readUInt32LE(at + 4) % 2)
  }
  return Math.max(frames, 1)
}

/** Inflated length of a zlib stream, counted up to just past `cap`; a broken stream counts what came out. */
function inflatedLength(data: Buffer, cap: number): Promise<number> {
  return new Promise((resolve) => {
    const inflate = createInflate()
    let length = 0
    inflate.on('data', (chunk: Buffer) => {
      length += chunk.length
      if (length > cap) {
        inflate.destroy()
        resolve(length)
      }
    })
    inflate.on('end', () => resolve(length))
    inflate.on('error', () => resolve(length))
    inflate.end(data)
  })
}

/**
 * Reads a picture of a known kind; null when its dimensions cannot be read. `decodedCap`
 * bounds the inflation work: past it the exact figure no longer matters.
 */
export async function readImageInfo(data: Buffer, kind: 'jpg' | 'png' | 'gif' | 'webp', decodedCap: number): Promise<ImageInfo | null> {
  let size: { width?: number; height?: number }
  try {
    size = imageSize(data)
  } catch {
    return null
  }
  let { width, height } = size
  if (!width || !height) return null
  let frames = 1
  let inflated = 0
  if (kind === 'png') {
    const chunks = pngChunks(data)
    frames = chunks.frames
    // Each row carries a filter byte (an interlaced picture a few more): they are not pixels.
    inflated = Math.max(0, (await inflatedLength(chunks.idat, decodedCap + 8 * height)) - 8 * height)
  } else if (kind === 'gif') {
    const gif = gifFrames(data)
    frames = gif.frames
    width = Math.max(width, gif.width)
    height = Math.max(height, gif.height)
  }
  else if (kind === 'webp') frames = webpFrames(data)
  return { width, height, frames, decodedBytes: Math.max(width * height * 4 * frames, inflated) }
}
