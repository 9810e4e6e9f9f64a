// Opens a file with Android's default handler for its media type (for a package: the system installer,
// which first asks the user to allow installs from this app when he has not yet). True when the handler
// was started; false when there is none, the file is missing, or anything else fails.
import { FileOpener } from '@capacitor-community/file-opener';
import type { FileOpener as FileOpenerFacility } from '../facilities';

export const nativeFileOpener: FileOpenerFacility = {
  handOver: 'handler',
  async open(path, mimeType) {
    try {
      await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
      return true;
    } catch {
      return false;
    }
  },
};
