import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pluginFileName } from './database_file';

const statMock = vi.fn();
const renameMock = vi.fn();
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { stat: statMock, rename: renameMock } }));
const { filesystemFileOps } = await import('./database');

it('names files as the plugin does', () => {
  expect(pluginFileName('torvane_offline.db')).toBe('torvane_offlineSQLite.db');
  expect(pluginFileName('plain')).toBe('plainSQLite.db');
});

describe('the Filesystem plugin under the adoption', () => {
  beforeEach(() => {
    statMock.mockReset();
    renameMock.mockReset();
  });

  it('reads "does not exist" as absent and lets any other failure through', async () => {
    statMock.mockResolvedValueOnce({ type: 'file' });
    expect(await filesystemFileOps.exists('file:///data/databases/torvane_offline.db')).toBe(true);
    statMock.mockRejectedValueOnce(Object.assign(new Error('does not exist'), { code: 'OS-PLUG-FILE-0008' }));
    expect(await filesystemFileOps.exists('file:///data/databases/torvane_offline.db')).toBe(false);
    statMock.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'OS-PLUG-FILE-0007' }));
    await expect(filesystemFileOps.exists('file:///data/databases/torvane_offline.db')).rejects.toThrow('denied');
  });

  it('renames by the two file URIs', async () => {
    renameMock.mockResolvedValueOnce(undefined);
    await filesystemFileOps.rename('file:///d/torvane_offline.db', 'file:///d/torvane_offlineSQLite.db');
    expect(renameMock).toHaveBeenCalledWith({
      from: 'file:///d/torvane_offline.db',
      to: 'file:///d/torvane_offlineSQLite.db',
    });
  });
});
