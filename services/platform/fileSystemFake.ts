// An in-memory documents folder for tests. Downloads go through the given fetch, so tests
// can serve real files from the local test server.
import type { FileSystemApi } from './fileSystem';

export interface FakeFileSystem extends FileSystemApi {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
  /** Makes the next matching call fail once. */
  failNext(op: 'download' | 'move' | 'makeDirectory' | 'delete' | 'exists', match?: string): void;
}

export function createFakeFileSystem(
  fetchImpl: (url: string) => Promise<{ status: number; arrayBuffer(): Promise<ArrayBuffer> }> = (u) => fetch(u),
  root = 'file:///data/docs/',
): FakeFileSystem {
  const files = new Map<string, Uint8Array>();
  // Folders are stored with a trailing slash, and root must end in one too, or the parent lookups
  // would not match it.
  const dirs = new Set<string>([root]);
  const failures: { op: string; match?: string }[] = [];
  const asDir = (uri: string) => (uri.endsWith('/') ? uri : uri + '/');

  function maybeFail(op: string, uri: string) {
    // An entry without match fits any address. The first fitting entry is used up, so two queued
    // failures fail two calls.
    const i = failures.findIndex((f) => f.op === op && (!f.match || uri.includes(f.match)));
    if (i >= 0) {
      failures.splice(i, 1);
      throw new Error(`fake ${op} failure: ${uri}`);
    }
  }
  function parentExists(uri: string) {
    // Cuts off the last segment: root + 'a/b.mp4' gives root + 'a/', which must be in dirs.
    const parent = uri.replace(/[^/]+\/?$/, '');
    return dirs.has(parent);
  }

  return {
    files,
    dirs,
    failNext: (op, match) => failures.push({ op, match }),
    isAvailable: () => true,
    documentDirectory: () => root,
    async makeDirectory(uri) {
      maybeFail('makeDirectory', uri);
      let dir = asDir(uri);
      // Climbs from the new folder to the first known one: for 'a/b' under root it adds 'a/b/',
      // then 'a/', and stops at root.
      while (dir.startsWith(root) && !dirs.has(dir)) {
        dirs.add(dir);
        dir = dir.replace(/[^/]+\/$/, '');
      }
    },
    async exists(uri) {
      maybeFail('exists', uri);
      return files.has(uri) || dirs.has(asDir(uri));
    },
    async delete(uri) {
      maybeFail('delete', uri);
      files.delete(uri);
      const dir = asDir(uri);
      // The trailing slash in dir limits this to the folder's own contents: deleting 'a' removes
      // 'a/b/' but keeps 'ab/'.
      for (const d of [...dirs]) if (d.startsWith(dir)) dirs.delete(d);
      for (const f of [...files.keys()]) if (f.startsWith(dir)) files.delete(f);
    },
    async move(from, to) {
      maybeFail('move', from);
      const data = files.get(from);
      // Only files can be moved; a folder address is refused here. Both checks come before any
      // change, so a failed move leaves the source where it was.
      if (!data) throw new Error(`no such file: ${from}`);
      if (!parentExists(to)) throw new Error(`no such folder for ${to}`);
      files.delete(from);
      files.set(to, data);
    },
    async download(url, to) {
      maybeFail('download', url);
      if (!parentExists(to)) throw new Error(`no such folder for ${to}`);
      const answer = await fetchImpl(url);
      // The body is saved whatever the status, so a 404 answer leaves a file as well.
      files.set(to, new Uint8Array(await answer.arrayBuffer()));
      return { status: answer.status };
    },
  };
}
