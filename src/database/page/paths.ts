/** The folder the database files live in, inside the worker's private file system pool. */
export function getDatabasesPath(): Promise<string> {
  return Promise.resolve('/databases');
}

/** Joins a folder and a file name with the pool's separator. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}
