// The image picker on Android: the Camera plugin's system photo picker or camera. Its getPhoto call scales the
// picture to fit the box keeping the aspect ratio (never enlarging it), turns it upright and re-encodes it as
// JPEG at the quality asked; the newer takePhoto/chooseFromGallery calls do not say how they fit a target size.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { bytesFromBase64 } from '../base64';
import type { ImagePicker, ImagePickRequest } from '../facilities';

/** The plugin's answer when the user leaves the picker or the camera without a picture. */
const USER_CANCELLED = /cancell?ed/i;

export const cameraPluginImagePicker: ImagePicker = {
  async pick(request: ImagePickRequest): Promise<Uint8Array | null> {
    let base64: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        width: request.maxWidth,
        height: request.maxHeight,
        quality: Math.min(100, Math.max(0, Math.round(request.quality))),
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      base64 = photo.base64String;
    } catch (error) {
      if (error instanceof Error && USER_CANCELLED.test(error.message)) return null;
      throw error;
    }
    if (base64 === undefined || base64 === '') throw new Error('The camera gave no picture');
    return bytesFromBase64(base64);
  },
};
