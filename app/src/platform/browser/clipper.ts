/*
 * Lets the user crop one picture and resolves to the result as a JPEG file. `clip` mounts a
 * separate Vue app in a div of its own; cancel, load error and confirm all end in `finish`, which
 * removes that view and settles the promise. At confirm, the geometry helpers turn the view's
 * placement into a source rectangle and an output size for the canvas. `withCrop` puts this step
 * behind a picker and passes picks without `crop` straight through.
 */
import { createApp, h } from 'vue'
import { clippedName, outputSize, sourceRect } from '../core/clipGeometry.ts'
import type { ImageClipper, ImagePicker } from '../types.ts'
import ClipperView from './ClipperView.vue'

const failure = (what: string) => Object.assign(new Error(`clip:fail ${what}`), { errMsg: `clip:fail ${what}` })

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(failure('无法生成裁剪后的图片'))), 'image/jpeg', quality),
  )
}

/** The clipper of the web build: a full-screen view over the app, drawn onto a canvas at confirm. */
export function createBrowserClipper(doc: Document = document): ImageClipper {
  return {
    clip(options) {
      // Only a picture that is not already an address needs an object URL; it must live until the
      // canvas is drawn, so `finish` revokes it.
      const objectUrl = typeof options.image === 'string' ? null : URL.createObjectURL(options.image)
      const src = objectUrl ?? (options.image as string)
      const scaleRatio = options.scaleRatio && options.scaleRatio > 0 ? options.scaleRatio : 1
      // Percent to the 0–1 scale of `toBlob`, clamped first: 80 gives 0.8, 0 gives 0.01, 250 gives
      // 1.
      const quality = Math.min(100, Math.max(1, options.quality ?? 100)) / 100
      const container = doc.body.appendChild(doc.createElement('div'))
      return new Promise<File>((resolve, reject) => {
        let done = false
        // The first outcome wins. Encoding is asynchronous, so a cancel can arrive while a confirm
        // is still waiting for its blob; the file that comes later is then dropped instead of
        // unmounting the view twice.
        const finish = (outcome: { file: File } | { error: Error }) => {
          if (done) return
          done = true
          view.unmount()
          container.remove()
          if (objectUrl) URL.revokeObjectURL(objectUrl)
          if ('file' in outcome) resolve(outcome.file)
          else reject(outcome.error)
        }
        const view = createApp({
          render: () =>
            h(ClipperView, {
              src,
              width: options.width,
              height: options.height,
              resizable: options.resizable === true,
              onCancel: () => finish({ error: failure('cancel') }),
              onError: () => finish({ error: failure('无法读取该图片') }),
              onConfirm: async ({ image, placement, frame, unit }) => {
                const natural = { width: image.naturalWidth, height: image.naturalHeight }
                const from = sourceRect(placement, frame, natural)
                const out = outputSize(frame, unit, scaleRatio)
                const canvas = doc.createElement('canvas')
                canvas.width = out.width
                canvas.height = out.height
                const context = canvas.getContext('2d')
                if (!context) return finish({ error: failure('无法生成裁剪后的图片') })
                // JPEG has no transparency: without the white ground, see-through parts of the
                // picture would turn black.
                context.fillStyle = '#fff'
                context.fillRect(0, 0, out.width, out.height)
                context.drawImage(image, from.x, from.y, from.width, from.height, 0, 0, out.width, out.height)
                try {
                  const blob = await toBlob(canvas, quality)
                  finish({ file: new File([blob], clippedName(options.image), { type: 'image/jpeg' }) })
                } catch (error) {
                  // A canvas tainted by a cross-origin picture makes `toBlob` throw; inside the
                  // promise executor that becomes a rejection and lands here.
                  finish({ error: error as Error })
                }
              },
            }),
        })
        view.mount(container)
      })
    },
  }
}

/**
 * The picker with crop handling: with `crop`, one picture is picked and handed to the clipper,
 * which frames it at the crop's proportions and draws it at the crop's size. A cancelled clip
 * fails the pick like a cancelled picker does.
 */
export function withCrop(picker: ImagePicker, clipper: ImageClipper): ImagePicker {
  return {
    async chooseImage(options = {}) {
      const { crop, ...rest } = options
      if (!crop) return picker.chooseImage(rest)
      // `count` comes after the spread so that it overrides the caller's own count: only
      // `files[0]` is clipped.
      const { files } = await picker.chooseImage({ ...rest, count: 1 })
      const clipped = await clipper.clip({ image: files[0], width: crop.width, height: crop.height, quality: crop.quality ?? 100 })
      return { files: [clipped] }
    },
    onChooseFail: (handler) => picker.onChooseFail(handler),
  }
}
