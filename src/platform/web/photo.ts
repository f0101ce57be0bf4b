// Photo pick through a hidden file input; the picked file is handed on as an object URL.
import type { PhotoPicker, PhotoResult } from '../photo'

export const MSG_NOT_IMAGE = '请选择图片文件'

export function createWebPhoto(doc: Document = document): PhotoPicker {
  return {
    pick(req) {
      return new Promise<PhotoResult>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (req.source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        input.setAttribute('data-photo-picker', req.source)
        let settled = false
        const finish = (r: PhotoResult) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(r)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) finish({ outcome: 'cancelled' })
          else if (!file.type.startsWith('image/')) finish({ outcome: 'error', msg: MSG_NOT_IMAGE })
          else finish({ outcome: 'ok', data: URL.createObjectURL(file) })
        })
        // fired when the chooser closes without a file
        input.addEventListener('cancel', () => finish({ outcome: 'cancelled' }))
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
