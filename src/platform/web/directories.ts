// A browser has no file system paths. The web app uses fixed virtual paths: the SQLite worker keys its
// database files by them (in the origin private file system), and the web file store keeps downloads
// under them.
import type { Directories } from '../facilities';

export const webDirectories: Directories = {
  async databases(): Promise<string> {
    return '/databases';
  },
  async temporary(): Promise<string> {
    return '/tmp';
  },
};
