// A browser has no documents folder: downloads are not offered on the web build.
import type { FileSystemApi } from './fileSystem';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Скачивание недоступно в веб-версии.'));
}

export function createFileSystem(): FileSystemApi {
  return {
    isAvailable: () => false,
    documentDirectory: () => null,
    makeDirectory: unavailable,
    exists: async () => false,
    delete: async () => {},
    move: unavailable,
    download: unavailable,
  } satisfies FileSystemApi;
}
