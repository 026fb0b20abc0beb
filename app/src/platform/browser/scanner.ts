/**
 * The code scanner of the web build: a full-screen overlay with the camera's picture, decoded
 * frame by frame, a cancel button and (unless the scan is camera-only) "从相册选择", which decodes
 * a picked picture. QR codes only. The camera is released whenever the overlay closes.
 */
import type { ScanResult, Scanner } from '../types.ts'
import { acceptsQr, fitWithin, loadQrDecoder, QR_SCAN_TYPE, type QrDecoder } from './qrDecode.ts'

/** The parts that need a real camera and canvas; tests put stand-ins in their place. */
export interface ScannerDevices {
  /** Gets the decoder ready when a scan starts; the scan fails when this rejects. */
  prepare?(): Promise<void>
  /** Opens the back camera; rejects when there is none or it is refused. */
  openCamera(): Promise<MediaStream>
  /** The code in the video's current frame, or null. */
  readFrame(video: HTMLVideoElement): string | null
  /** The code in a picked picture, or null. */
  readPicture(file: Blob): Promise<string | null>
  /** Calls back on the next frame; answers a cancel function. */
  nextFrame(callback: () => void): () => void
}

/**
 * Longest side, in pixels, of the picture handed to the decoder. Camera frames get the smaller
 * limit because they are decoded repeatedly, while a picked picture is decoded once.
 */
const FRAME_SIZE = 640
const PICTURE_SIZE = 1280

/**
 * Draws the source scaled down to fit `max` and reads back its RGBA pixels, or answers null
 * without a 2D context. The returned width and height are the scaled ones, which the decoder needs
 * to match the data: a 1920x1080 frame with a limit of 640 becomes 640x360, or 921600 bytes.
 */
function canvasPixels(source: CanvasImageSource, width: number, height: number, max: number): { data: Uint8ClampedArray; width: number; height: number } | null {
  const size = fitWithin(width, height, max)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, size.width, size.height)
  return { data: context.getImageData(0, 0, size.width, size.height).data, ...size }
}

/** The decoder once it has been fetched; until then frames read as holding no code. */
let decoder: QrDecoder | null = null

export const browserScannerDevices: ScannerDevices = {
  async prepare() {
    decoder = await loadQrDecoder()
  },
  openCamera() {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!media?.getUserMedia) return Promise.reject(new Error('no camera'))
    return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  },
  readFrame(video) {
    // Below ready state 2 the video has no current frame to draw, and its width is 0 until its
    // dimensions are known. Such frames count as holding no code, so the caller simply tries the
    // next one.
    if (!decoder || video.readyState < 2 || !video.videoWidth) return null
    const pixels = canvasPixels(video, video.videoWidth, video.videoHeight, FRAME_SIZE)
    return pixels ? decoder(pixels.data, pixels.width, pixels.height) : null
  },
  async readPicture(file) {
    // Waits for the decoder itself instead of relying on `prepare`, so a picture picked before the
    // library has arrived is still read.
    const decode = await loadQrDecoder()
    const bitmap = await createImageBitmap(file)
    try {
      const pixels = canvasPixels(bitmap, bitmap.width, bitmap.height, PICTURE_SIZE)
      // The thorough mode also tries inverted colours, which costs more time but happens once per
      // picture.
      return pixels ? decode(pixels.data, pixels.width, pixels.height, true) : null
    } finally {
      bitmap.close()
    }
  },
  nextFrame(callback) {
    const id = requestAnimationFrame(callback)
    return () => cancelAnimationFrame(id)
  },
}

const STYLE = `
.ph-scanner{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;color:#fff;font-size:15px}
.ph-scanner video{flex:1;min-height:0;width:100%;object-fit:cover}
.ph-scanner__frame{position:absolute;left:50%;top:40%;width:220px;height:220px;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.8);border-radius:8px;pointer-events:none}
.ph-scanner__message{position:absolute;left:0;right:0;top:calc(40% + 130px);text-align:center;padding:0 24px}
.ph-scanner__bar{display:flex;justify-content:space-around;padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:rgba(0,0,0,.85)}
.ph-scanner__bar button{background:none;border:1px solid rgba(255,255,255,.6);border-radius:18px;color:#fff;font-size:15px;padding:8px 20px;cursor:pointer}
.ph-scanner input{display:none}
`

function failure(message: string): Error {
  return new Error(`scanCode:fail ${message}`)
}

/**
 * Each scan settles its promise exactly once, through `finish` or `fail`, and both go through
 * `close` first. The `active` flag belongs to this scanner and allows one overlay at a time; a
 * second call meanwhile is rejected without touching the open scan.
 */
export function createBrowserScanner(devices: ScannerDevices = browserScannerDevices): Scanner {
  let active = false

  return {
    scanCode(options = {}): Promise<ScanResult> {
      if (!acceptsQr(options.scanType)) return Promise.reject(failure('only QR codes can be read'))
      if (active) return Promise.reject(failure('a scan is already open'))
      active = true

      return new Promise<ScanResult>((resolve, reject) => {
        const overlay = document.createElement('div')
        overlay.className = 'ph-scanner'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', '扫码')
        const style = document.createElement('style')
        style.textContent = STYLE
        const video = document.createElement('video')
        // Mobile browsers generally let a video start without a tap, inside the page instead of
        // full screen, only when it is muted and marked as inline.
        video.muted = true
        video.setAttribute('playsinline', '')
        const frameMark = document.createElement('div')
        frameMark.className = 'ph-scanner__frame'
        const message = document.createElement('div')
        message.className = 'ph-scanner__message'
        message.textContent = '将二维码放入框内，即可自动扫描'
        const bar = document.createElement('div')
        bar.className = 'ph-scanner__bar'
        const cancel = document.createElement('button')
        cancel.type = 'button'
        cancel.textContent = '取消'
        bar.append(cancel)
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (!options.onlyFromCamera) {
          const album = document.createElement('button')
          album.type = 'button'
          album.textContent = '从相册选择'
          album.addEventListener('click', () => input.click())
          bar.append(album)
        }
        overlay.append(style, video, frameMark, message, bar, input)
        document.body.append(overlay)

        let stream: MediaStream | null = null
        let stopFrames = () => {}
        let closed = false

        // Sets `closed` before anything else, since decoding, camera opening and picture reading
        // may still finish later and check it. Stopping the tracks is what turns the camera off;
        // removing the overlay alone would leave it running.
        function close(): void {
          closed = true
          active = false
          stopFrames()
          stream?.getTracks().forEach((track) => track.stop())
          stream = null
          video.srcObject = null
          overlay.remove()
        }
        function finish(text: string): void {
          if (closed) return
          close()
          resolve({ result: text, scanType: QR_SCAN_TYPE })
        }
        function fail(error: Error): void {
          if (closed) return
          close()
          reject(error)
        }

        cancel.addEventListener('click', () => fail(failure('cancel')))

        // A decoder that can't be loaded ends the whole scan, because neither camera frames nor
        // picked pictures could be read. If the overlay has closed by then, `fail` does nothing.
        devices.prepare?.().catch(() => fail(failure('the code reader could not be loaded')))

        input.addEventListener('change', () => {
          const file = input.files?.[0]
          // Clearing the value lets the same picture be picked again, as an unchanged selection
          // fires no change event. The file is taken out first because clearing empties the list.
          input.value = ''
          if (!file) return
          devices
            .readPicture(file)
            .then((text) => {
              // The user may have cancelled, or the camera may have found a code, while the
              // picture was being decoded. A picture without a code only changes the message, so
              // the scan stays open for another try.
              if (closed) return
              if (text !== null) finish(text)
              else message.textContent = '未识别到二维码，请重新选择'
            })
            .catch(() => {
              if (!closed) message.textContent = '无法读取该图片，请重新选择'
            })
        })

        function watchFrames(): void {
          // Requests one frame at a time and asks for the next only after the current one has been
          // read, so slow decoding never piles up callbacks. `stopFrames` is replaced on every
          // round and so cancels the latest request.
          stopFrames = devices.nextFrame(() => {
            if (closed) return
            let text: string | null
            try {
              text = devices.readFrame(video)
            } catch {
              // A frame that can't be read counts as one without a code, and the loop goes on.
              text = null
            }
            if (text !== null) finish(text)
            else watchFrames()
          })
        }

        // Without a camera the overlay stays open for the album button, and only the message
        // changes. A camera-only scan has no such button, so it fails instead.
        function cameraUnavailable(): void {
          if (closed) return
          if (options.onlyFromCamera) fail(failure('camera unavailable'))
          else message.textContent = '无法使用摄像头，请从相册选择二维码图片'
        }

        devices.openCamera().then((opened) => {
          // The permission prompt can be answered after the overlay has closed. `close` had no
          // stream to stop at that point, so the late one is stopped here.
          if (closed) {
            opened.getTracks().forEach((track) => track.stop())
            return
          }
          stream = opened
          try {
            video.srcObject = opened
          } catch {
            opened.getTracks().forEach((track) => track.stop())
            stream = null
            cameraUnavailable()
            return
          }
          // Older browsers return no promise from `play`, hence the second optional call. A
          // refused start is ignored, and the frame loop keeps checking the video until a frame is
          // ready or the overlay closes.
          void video.play?.()?.catch(() => undefined)
          watchFrames()
        }, cameraUnavailable)
      })
    },
  }
}
