import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Puts what the worker's lazily loaded chunks share with its entry into a chunk of its own, so that
 * none of them imports the entry: WebKit runs an entry imported that way a second time, with a
 * second lock request, a second engine and a second listener of every request.
 */
export function workerSharedChunk(entryPath: string): {
  plugin: Plugin;
  chunkOf: (id: string) => string | null;
} {
  const entry = resolve(entryPath);
  let shared = new Set<string>();
  const plugin: Plugin = {
    name: 'quorvix-worker-shared-chunk',
    apply: 'build',
    buildEnd() {
      const imports = new Map<string, { sync: readonly string[]; lazy: readonly string[] }>();
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info) imports.set(id, { sync: info.importedIds, lazy: info.dynamicallyImportedIds });
      }
      const reach = (from: readonly string[]) => {
        const seen = new Set<string>();
        const stack = [...from];
        for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(imports.get(id)?.sync ?? []));
        }
        return seen;
      };
      if (!imports.has(entry)) return;
      const first = reach([entry]);
      const later = reach([...first].flatMap((id) => imports.get(id)?.lazy ?? []));
      shared = new Set([...first].filter((id) => id !== entry && later.has(id)));
    },
  };
  return { plugin, chunkOf: (id) => (shared.has(id) ? 'worker_shared' : null) };
}
