// The update feature's texts.
export const UPDATE_TOOLTIP = 'Update available';
export const DIALOG_TITLE = 'Update Available';
export const CURRENT_LABEL = 'Current';
export const NEW_LABEL = 'New';
export const LATER = 'Later';
export const UPDATE_NOW = 'Update Now';
export const CANCEL = 'Cancel';
export const DOWNLOAD_FAILED = 'Download failed. Check internet and try again.';
/** The package's digest is not the published one: it was deleted and is not installed. */
export const PACKAGE_MISMATCH =
  'The downloaded update is not the published package, so it was deleted and not installed. Try again.';
export const INSTALL_CANCELLED = 'Install cancelled. Tap the downloaded APK from your file manager to install.';
/** A browser has no installer: the package is saved as a download instead, and this says so. */
export const SAVED_AS_DOWNLOAD =
  'The update was saved to your downloads as orvo_update.apk. Open it on your Android phone to install.';
