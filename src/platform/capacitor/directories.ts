// Android's directories, as file URIs from the Filesystem plugin: the app's cache directory for
// temporary files and its databases directory (a sibling of the files directory, where Android and the
// SQLite plugin keep database files).
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Directories } from '../facilities';

async function directoryUri(directory: Directory): Promise<string> {
  return (await Filesystem.getUri({ directory, path: '' })).uri.replace(/\/+$/, '');
}

export const nativeDirectories: Directories = {
  async databases() {
    const files = await directoryUri(Directory.Data);
    return files.endsWith('/files') ? `${files.slice(0, -'/files'.length)}/databases` : files;
  },
  temporary: () => directoryUri(Directory.Cache),
};
