/*
 * Tests QR scanning at two levels: the decoder on pictures drawn pixel by pixel, and the scanner
 * overlay on stubbed devices. The stub replaces camera, frame reading, picture reading and the
 * frame clock, so a test queues what the camera will see and calls tick to let one frame pass.
 * Overlay tests watch the scan promise, the overlay in the DOM and the count of stopped tracks,
 * since a finished scan must close the overlay and release any camera it opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import QRCode from 'qrcode'
import { acceptsQr, loadQrDecoder } from '@/platform/browser/qrDecode'
import { createBrowserScanner, type ScannerDevices } from '@/platform/browser/scanner'

/** A QR code drawn as an RGBA picture: 4 pixels a module, with the quiet zone around it. */
function qrPicture(text: string): { data: Uint8ClampedArray; width: number; height: number } {
  const { size, data: modules } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const scale = 4
  // Four light modules on each side make the 8; a code 25 modules wide becomes (25 + 8) * 4 = 132
  // pixels.
  const width = (size + 8) * scale
  // Filling with 255 makes the picture white and opaque at once, so dark modules need only their
  // three colour bytes cleared.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      if (!modules[y * size + x]) continue
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Byte offset of one pixel, with the quiet zone added in modules before scaling. For the
          // first module's corner in a 132-pixel picture it is (16 * 132 + 16) * 4 = 8512.
          const at = (((y + 4) * scale + dy) * width + (x + 4) * scale + dx) * 4
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0
        }
    }
  return { data: pixels, width, height: width }
}

/** Upright black bars, as a bar code shows them. */
function barsPicture(): { data: Uint8ClampedArray; width: number; height: number } {
  const width = 120
  const height = 60
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255)
  for (let y = 0; y < height; y++)
    for (let x = 10; x < width - 10; x++) {
      // Depends on x alone, so each column has one colour from top to bottom. The pattern repeats
      // every 5 columns: 10 and 13 are black, 11, 12 and 14 stay white.
      if ((x * 7) % 5 >= 2) continue
      const at = (y * width + x) * 4
      pixels[at] = pixels[at + 1] = pixels[at + 2] = 0
    }
  return { data: pixels, width, height }
}

describe('decoding', () => {
  it('reads the text of a QR code, and nothing from bars or a blank picture', async () => {
    const decodeQr = await loadQrDecoder()
    const qr = qrPicture('patrol-point-07')
    expect(decodeQr(qr.data, qr.width, qr.height)).toBe('patrol-point-07')
    const bars = barsPicture()
    expect(decodeQr(bars.data, bars.width, bars.height, true)).toBeNull()
    expect(decodeQr(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull()
    // A 10 by 10 picture needs 400 bytes; given only 4, the decoder must answer null and not
    // throw.
    expect(decodeQr(new Uint8ClampedArray(4), 10, 10)).toBeNull()
  })

  it.each<[string[] | undefined, boolean]>([
    [undefined, true],
    [[], true],
    [['qrCode'], true],
    [['barCode', 'QR_CODE'], true],
    [['barCode'], false],
    [['datamatrix', 'pdf417'], false],
  ])('scan types %o can be served: %s', (kinds, served) => {
    // No list and an empty list both mean no restriction, and in a mixed list one QR entry is
    // enough, in either spelling.
    expect(acceptsQr(kinds)).toBe(served)
  })
})

/** A stream with one track whose stop is counted. */
function cameraStream(onStop: () => void): MediaStream {
  const track = { stop: onStop } as unknown as MediaStreamTrack
  // An own getTracks on a real MediaStream hides the inherited one, so the object keeps its type
  // while its only track reports each stop.
  return Object.assign(new MediaStream(), { getTracks: () => [track] })
}

interface Stubs extends ScannerDevices {
  frames: (string | null)[]
  picture: string | null | Error
  tracksStopped: number
  camera: 'ok' | 'refused'
  tick(): void
}

function stubDevices(): Stubs {
  let pending: (() => void) | null = null
  const stubs: Stubs = {
    frames: [],
    picture: null,
    tracksStopped: 0,
    camera: 'ok',
    async openCamera() {
      if (stubs.camera === 'refused') throw new Error('NotAllowedError')
      return cameraStream(() => void (stubs.tracksStopped += 1))
    },
    // An empty queue reads as a frame without a code, so ticks beyond the queued frames keep the
    // scan going.
    readFrame: () => stubs.frames.shift() ?? null,
    async readPicture() {
      if (stubs.picture instanceof Error) throw stubs.picture
      return stubs.picture
    },
    nextFrame(callback) {
      pending = callback
      return () => {
        // Cancelling clears the slot only if it still holds this callback, so a late cancel cannot
        // drop a newer request.
        if (pending === callback) pending = null
      }
    },
    tick() {
      const run = pending
      // Emptied before the callback runs, because the callback may ask for the next frame;
      // clearing afterwards would throw that request away.
      pending = null
      run?.()
    },
  }
  return stubs
}

const overlay = () => document.querySelector('.ph-scanner')
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.ph-scanner button')].find((b) => b.textContent === text)
function pickPicture(): void {
  const input = document.querySelector<HTMLInputElement>('.ph-scanner input[type=file]')!
  // The files of an input cannot be assigned from a plain array, so the property is redefined on
  // the element. It stays configurable so that a later pick on the same input can define it again.
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'code.png', { type: 'image/png' })], configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('the scanner overlay', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('answers the first code the camera sees and releases the camera', async () => {
    const devices = stubDevices()
    const scan = createBrowserScanner(devices).scanCode()
    await flushPromises()
    devices.frames = [null, 'point-3']
    // The first tick reads null and leaves the overlay open; the second reads point-3 and ends the
    // scan.
    devices.tick()
    expect(overlay()).not.toBeNull()
    devices.tick()
    await expect(scan).resolves.toEqual({ result: 'point-3', scanType: 'QR_CODE' })
    expect(overlay()).toBeNull()
    expect(devices.tracksStopped).toBe(1)
  })

  it('rejects on cancel, releases the camera and can scan again', async () => {
    const devices = stubDevices()
    const scanner = createBrowserScanner(devices)
    const first = scanner.scanCode()
    await flushPromises()
    // One scan at a time: the second call is refused while the first stays open and can still be
    // cancelled.
    await expect(scanner.scanCode()).rejects.toThrow('already open')
    button('取消')!.click()
    await expect(first).rejects.toThrow('scanCode:fail cancel')
    expect(overlay()).toBeNull()
    expect(devices.tracksStopped).toBe(1)
    // A frame arriving after the cancel must have no effect on the scan that follows.
    devices.tick()

    const second = scanner.scanCode()
    await flushPromises()
    devices.frames = ['again']
    devices.tick()
    await expect(second).resolves.toMatchObject({ result: 'again' })
  })

  it('releases a camera that opens only after the scan was cancelled', async () => {
    const devices = stubDevices()
    let open = (_s: MediaStream) => {}
    devices.openCamera = () => new Promise((resolve) => (open = resolve))
    const scan = createBrowserScanner(devices).scanCode()
    button('取消')!.click()
    await expect(scan).rejects.toThrow('cancel')
    let stopped = 0
    // The stream arrives when the scan has already been rejected, so nobody else will stop it; the
    // scanner has to do so on arrival.
    open(cameraStream(() => void (stopped += 1)))
    await flushPromises()
    expect(stopped).toBe(1)
  })

  it('reads a picked picture, and stays open with a message when the picture holds no code', async () => {
    const devices = stubDevices()
    devices.camera = 'refused'
    const scan = createBrowserScanner(devices).scanCode()
    await flushPromises()
    // A refused camera does not end this scan, because picking a picture is still possible.
    expect(overlay()!.textContent).toContain('无法使用摄像头')
    // The stub's picture is still null here, which means readable but without a code; the Error
    // set later plays an unreadable file. Neither ends the scan.
    pickPicture()
    await flushPromises()
    expect(overlay()!.textContent).toContain('未识别到二维码')
    devices.picture = new Error('broken file')
    pickPicture()
    await flushPromises()
    expect(overlay()!.textContent).toContain('无法读取该图片')
    devices.picture = 'from-album'
    pickPicture()
    await expect(scan).resolves.toEqual({ result: 'from-album', scanType: 'QR_CODE' })
    expect(overlay()).toBeNull()
  })

  it('offers no album to a camera-only scan, and fails it when the camera is refused', async () => {
    const devices = stubDevices()
    devices.camera = 'refused'
    const scan = createBrowserScanner(devices).scanCode({ onlyFromCamera: true })
    // Checked before the refusal has been processed, while the overlay is still open. With no
    // album to fall back on, the refused camera then ends the scan.
    expect(button('从相册选择')).toBeUndefined()
    await expect(scan).rejects.toThrow('camera unavailable')
    expect(overlay()).toBeNull()
  })

  it('fails the scan and releases the camera when the code reader cannot be fetched', async () => {
    const devices = stubDevices()
    let refuse = (_e: Error) => {}
    // The reader stays pending while the camera opens, so the later failure has a running camera
    // to release.
    devices.prepare = () => new Promise((_resolve, reject) => (refuse = reject))
    const scan = createBrowserScanner(devices).scanCode()
    await flushPromises()
    expect(overlay()).not.toBeNull()
    refuse(new Error('chunk load failed'))
    await expect(scan).rejects.toThrow('scanCode:fail the code reader could not be loaded')
    expect(overlay()).toBeNull()
    expect(devices.tracksStopped).toBe(1)
  })

  it('refuses kinds of code other than QR without opening anything', async () => {
    const devices = stubDevices()
    await expect(createBrowserScanner(devices).scanCode({ scanType: ['barCode'] })).rejects.toThrow('only QR codes')
    expect(overlay()).toBeNull()
  })
})
