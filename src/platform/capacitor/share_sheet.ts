// The share sheet on Android: the Filesystem plugin writes the file into the app's cache directory (which the
// Share plugin's file provider may hand to other apps), then the Share plugin opens the system sheet with the
// file and the text. Receipts are small and replaced by name, so the cache holds one copy of each.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64FromBytes } from '../base64';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../facilities';

/** Where shared files are written, under the cache directory. */
export const SHARED_FILES_FOLDER = 'shared';

/** The plugin's rejection when the user closes the sheet without choosing an app. */
const USER_CANCELLED = /cancell?ed/i;

export const nativeShareSheet: ShareSheet = {
  async share({ title, text, file }: ShareRequest): Promise<ShareOutcome> {
    const written = await Filesystem.writeFile({
      path: `${SHARED_FILES_FOLDER}/${file.name}`,
      data: base64FromBytes(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title, text, files: [written.uri], dialogTitle: title });
    } catch (error) {
      if (error instanceof Error && USER_CANCELLED.test(error.message)) return { kind: 'cancelled' };
      throw error;
    }
    return { kind: 'shared' };
  },
};
