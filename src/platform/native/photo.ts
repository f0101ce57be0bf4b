// Photos through the Camera plugin: the picture comes back as the web view's address of the
// file the plugin wrote, which the web adapter's compression reads like a picked file.
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { PhotoPicker, PhotoResult } from '../photo'
import { createWebPhoto } from '../web/photo'

export const MSG_PHOTO_DENIED = '请在系统设置中允许使用相机和照片'
export const MSG_PHOTO_FAILED = '无法获取图片，请重试'

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

export function createNativePhoto(camera: CameraPlugin = Camera, doc: Document = document): PhotoPicker {
  return {
    async pick(req): Promise<PhotoResult> {
      try {
        const photo = await camera.getPhoto({
          source: req.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: req.quality,
          allowEditing: req.allowEdit,
          correctOrientation: true,
          saveToGallery: false,
        })
        return photo.webPath ? { outcome: 'ok', data: photo.webPath } : { outcome: 'error', msg: MSG_PHOTO_FAILED }
      } catch (e) {
        // every platform's half rejects a closed chooser with this text
        if (/cancel/i.test(message(e))) return { outcome: 'cancelled' }
        console.warn('photo not taken', e)
        return { outcome: 'error', msg: /denied|permission/i.test(message(e)) ? MSG_PHOTO_DENIED : MSG_PHOTO_FAILED }
      }
    },
    // the same drawing and bounds as in a browser
    compress: createWebPhoto(doc).compress,
  }
}
