// The type checker's view of fileSystemDevice.native.ts and fileSystemDevice.web.ts.
import type { FileSystemApi } from './fileSystem';

export declare function createFileSystem(): FileSystemApi;
