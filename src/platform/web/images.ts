import type { ChosenImage, ImageChoice, ImagePlatform } from '../types'

/** A compressed copy is at most this many pixels on its longer side. */
export const compressedEdge = 1600
/** Pictures below this size are kept as they are, also when a compressed copy is asked for. */
const keepBelowBytes = 300 * 1024

/** Draws a large picture again, smaller, as JPEG; the original when that is impossible or no smaller. */
async function compress(file: File): Promise<ChosenImage> {
  const original: ChosenImage = { name: file.name, type: file.type || 'image/jpeg', data: file }
  if (file.size < keepBelowBytes || file.type === 'image/gif' || file.type === 'image/svg+xml') return original
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, compressedEdge / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const drawing = canvas.getContext('2d')
    if (!drawing) return original
    drawing.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    if (!blob || blob.size >= file.size) return original
    return { name: file.name.replace(/\.[^.]*$/, '') + '.jpg', type: 'image/jpeg', data: blob }
  } catch {
    return original
  }
}

/**
 * The picture chooser of a phone browser: a file input for pictures (the system offers the album,
 * and the camera where `camera` is asked for). Cancelling the system's chooser answers no pictures.
 */
export function createWebImages(): ImagePlatform {
  return {
    choose(choice: ImageChoice): Promise<ChosenImage[]> {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = choice.count > 1
      if (!choice.sourceType.includes('album') && choice.sourceType.includes('camera')) input.capture = 'environment'
      input.style.display = 'none'
      return new Promise<ChosenImage[]>((resolve) => {
        const done = (files: File[]) => {
          input.remove()
          const picked = files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(0, choice.count))
          const small = choice.sizeType.length > 0 && choice.sizeType.every((s) => s === 'compressed')
          void Promise.all(picked.map((f) => (small ? compress(f) : { name: f.name, type: f.type, data: f }))).then(resolve)
        }
        input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
        input.addEventListener('cancel', () => done([]), { once: true })
        document.body.append(input)
        input.click()
      })
    },

    toDataUrl(image: ChosenImage): Promise<string> {
      return new Promise((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
        reader.onerror = () => resolve('')
        reader.readAsDataURL(image.data)
      })
    },
  }
}
