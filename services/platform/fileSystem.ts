// The app's documents folder, for downloaded workout videos. The bundler picks the
// .native or .web twin; tests put an in-memory one in with `setFileSystem`.
import { createFileSystem } from './fileSystemDevice';

export interface FileSystemApi {
  /** False where the platform has no documents folder (the web build). */
  isAvailable(): boolean;
  /** The documents folder as a file address ending in "/"; null when unavailable. */
  documentDirectory(): string | null;
  /** Makes a folder and any missing parent. */
  makeDirectory(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** Deletes a file or a folder with everything in it; a missing one is no error. */
  delete(uri: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Saves the answer of a GET to a file; resolves with the answer's status. */
  download(url: string, to: string): Promise<{ status: number }>;
}

let current: FileSystemApi | null = null;

export function fileSystem(): FileSystemApi {
  if (!current) current = createFileSystem();
  return current;
}

export function setFileSystem(next: FileSystemApi | null): void {
  current = next;
}
