import { beforeEach, expect, it, vi } from 'vitest';

const getPhoto = vi.fn();
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Base64: 'base64' },
}));

const { cameraPluginImagePicker } = await import('./image_picker');

beforeEach(() => getPhoto.mockReset());

it.each([
  ['gallery', 'PHOTOS'],
  ['camera', 'CAMERA'],
] as const)('asks the plugin for a fitted JPEG from the %s, rear camera first', async (source, pluginSource) => {
  getPhoto.mockResolvedValueOnce({ base64String: '/9j/4A==', format: 'jpeg', saved: false });
  const bytes = await cameraPluginImagePicker.pick({ source, maxWidth: 600, maxHeight: 600, quality: 80 });
  expect(bytes).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  expect(getPhoto).toHaveBeenCalledWith({
    source: pluginSource,
    direction: 'REAR',
    resultType: 'base64',
    width: 600,
    height: 600,
    quality: 80,
    correctOrientation: true,
    allowEditing: false,
    saveToGallery: false,
  });
});

it('takes a cancelled picker as no picture, and passes other failures on', async () => {
  getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
  expect(
    await cameraPluginImagePicker.pick({ source: 'gallery', maxWidth: 600, maxHeight: 600, quality: 80 }),
  ).toBeNull();
  getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
  await expect(
    cameraPluginImagePicker.pick({ source: 'camera', maxWidth: 600, maxHeight: 600, quality: 80 }),
  ).rejects.toThrow('User denied access to camera');
  getPhoto.mockResolvedValueOnce({ format: 'jpeg', saved: false });
  await expect(
    cameraPluginImagePicker.pick({ source: 'camera', maxWidth: 600, maxHeight: 600, quality: 80 }),
  ).rejects.toThrow();
});
