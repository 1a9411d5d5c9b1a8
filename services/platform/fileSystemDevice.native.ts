/*
 * Maps the app's file operations onto Expo's legacy file system, with options that create missing
 * parent folders and let the deletion of an absent file succeed.
 */
import * as FS from 'expo-file-system/legacy';
import type { FileSystemApi } from './fileSystem';

export function createFileSystem(): FileSystemApi {
  return {
    isAvailable: () => FS.documentDirectory != null,
    documentDirectory: () => FS.documentDirectory,
    makeDirectory: (uri) => FS.makeDirectoryAsync(uri, { intermediates: true }),
    exists: async (uri) => (await FS.getInfoAsync(uri)).exists,
    delete: (uri) => FS.deleteAsync(uri, { idempotent: true }),
    move: (from, to) => FS.moveAsync({ from, to }),
    download: async (url, to) => {
      const result = await FS.downloadAsync(url, to);
      // An HTTP error such as 404 still resolves, so callers must check the status.
      return { status: result.status };
    },
  } satisfies FileSystemApi;
}
