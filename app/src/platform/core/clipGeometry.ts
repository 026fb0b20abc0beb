/**
 * The image clipper's geometry, in screen pixels. A frame lies fixed on the stage; the picture lies
 * under it at a scale and an offset, always covering the whole frame. The user moves and zooms the
 * picture (and, where allowed, resizes the frame); what the frame covers is what is kept.
 */

export interface Size {
  width: number
  height: number
}

export interface Rect extends Size {
  x: number
  y: number
}

/** Where the picture lies: its top-left corner on the stage and screen pixels per picture pixel. */
export interface Placement {
  x: number
  y: number
  scale: number
}

/** How far past the smallest covering scale the user may zoom in. */
export const MAX_ZOOM = 8
/** Room left around the frame on the stage. */
export const STAGE_MARGIN = 24
/** The smallest frame side a resize leaves. */
export const MIN_FRAME_SIDE = 40

/**
 * The frame for a wanted size in layout units, shrunk (keeping its proportions) to fit the stage
 * and centred on it; `unit` is the screen pixels per layout unit at that size.
 */
export function fitFrame(wanted: Size, stage: Size): { frame: Rect; unit: number } {
  const room = { width: Math.max(1, stage.width - 2 * STAGE_MARGIN), height: Math.max(1, stage.height - 2 * STAGE_MARGIN) }
  const unit = Math.min(1, room.width / wanted.width, room.height / wanted.height)
  const width = wanted.width * unit
  const height = wanted.height * unit
  return { frame: { x: (stage.width - width) / 2, y: (stage.height - height) / 2, width, height }, unit }
}

/** The smallest scale at which the picture still covers the frame. */
export function coverScale(image: Size, frame: Size): number {
  return Math.max(frame.width / image.width, frame.height / image.height)
}

const clampTo = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/** Keeps the scale between covering and MAX_ZOOM times that, and the picture over the whole frame. */
export function clampPlacement(p: Placement, image: Size, frame: Rect): Placement {
  const min = coverScale(image, frame)
  const scale = clampTo(p.scale, min, min * MAX_ZOOM)
  const width = image.width * scale
  const height = image.height * scale
  return {
    scale,
    x: clampTo(p.x, frame.x + frame.width - width, frame.x),
    y: clampTo(p.y, frame.y + frame.height - height, frame.y),
  }
}

/** The picture at its covering scale, centred on the frame. */
export function initialPlacement(image: Size, frame: Rect): Placement {
  const scale = coverScale(image, frame)
  return {
    scale,
    x: frame.x + (frame.width - image.width * scale) / 2,
    y: frame.y + (frame.height - image.height * scale) / 2,
  }
}

export function movePlacement(p: Placement, dx: number, dy: number, image: Size, frame: Rect): Placement {
  return clampPlacement({ ...p, x: p.x + dx, y: p.y + dy }, image, frame)
}

/** Zooms by `factor` about a point of the stage, which stays over the same picture pixel where the bounds allow. */
export function zoomPlacement(p: Placement, factor: number, at: { x: number; y: number }, image: Size, frame: Rect): Placement {
  const wanted = p.scale * factor
  const min = coverScale(image, frame)
  const scale = clampTo(wanted, min, min * MAX_ZOOM)
  const k = scale / p.scale
  return clampPlacement({ scale, x: at.x - (at.x - p.x) * k, y: at.y - (at.y - p.y) * k }, image, frame)
}

/**
 * A frame resized by dragging its bottom-right corner, within the stage and not below
 * MIN_FRAME_SIDE; it grows or shrinks about its centre, so the framed part stays in view.
 */
export function resizeFrame(frame: Rect, dx: number, dy: number, stage: Size): Rect {
  const maxWidth = stage.width - 2 * STAGE_MARGIN
  const maxHeight = stage.height - 2 * STAGE_MARGIN
  const width = clampTo(frame.width + 2 * dx, MIN_FRAME_SIDE, Math.max(MIN_FRAME_SIDE, maxWidth))
  const height = clampTo(frame.height + 2 * dy, MIN_FRAME_SIDE, Math.max(MIN_FRAME_SIDE, maxHeight))
  const cx = frame.x + frame.width / 2
  const cy = frame.y + frame.height / 2
  return { x: cx - width / 2, y: cy - height / 2, width, height }
}

/** The part of the picture, in picture pixels, that the frame covers. */
export function sourceRect(p: Placement, frame: Rect, image: Size): Rect {
  const x = clampTo((frame.x - p.x) / p.scale, 0, image.width)
  const y = clampTo((frame.y - p.y) / p.scale, 0, image.height)
  return {
    x,
    y,
    width: Math.min(frame.width / p.scale, image.width - x),
    height: Math.min(frame.height / p.scale, image.height - y),
  }
}

/** Output pixels: the frame's size in layout units (screen pixels / unit) times the scale ratio, at least 1 each. */
export function outputSize(frame: Size, unit: number, scaleRatio: number): Size {
  return {
    width: Math.max(1, Math.round((frame.width / unit) * scaleRatio)),
    height: Math.max(1, Math.round((frame.height / unit) * scaleRatio)),
  }
}

/** "IMG_2041.HEIC" → "IMG_2041.jpg"; a blob without a name becomes "image.jpg". */
export function clippedName(source: Blob | string): string {
  const name = typeof source === 'string' ? (source.split(/[?#]/)[0].split('/').pop() ?? '') : source instanceof File ? source.name : ''
  const at = name.lastIndexOf('.')
  const base = (at > 0 ? name.slice(0, at) : name) || 'image'
  return `${base}.jpg`
}
