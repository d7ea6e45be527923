// The pool's library answers every failed file operation with a plain I/O error. The private file
// system's own calls tell whether the origin's storage quota refused it, so the page can say the
// device's storage is full instead.

let refused = false;

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function noting<A extends unknown[], R>(call: (this: unknown, ...args: A) => R) {
  return function (this: unknown, ...args: A): R {
    try {
      return call.apply(this, args);
    } catch (error) {
      if (isQuotaError(error)) refused = true;
      throw error;
    }
  };
}

/** Starts watching the access handles' writes; call once, before the pool is installed. */
export function watchQuota(): void {
  if (typeof FileSystemSyncAccessHandle !== 'function') return;
  const handle = FileSystemSyncAccessHandle.prototype;
  // The originals taken off the prototypes are only ever called with the handle as `this`.
  /* eslint-disable @typescript-eslint/unbound-method */
  const write = noting(handle.write);
  handle.write = function (this: FileSystemSyncAccessHandle, buffer, options) {
    const written = write.call(this, buffer, options);
    // Chromium answers a write that the quota cuts short with a count that is not the length asked.
    if (written !== buffer.byteLength) refused = true;
    return written;
  };
  handle.truncate = noting(handle.truncate);
  handle.flush = noting(handle.flush);
  const file = FileSystemFileHandle.prototype;
  const createHandle = file.createSyncAccessHandle;
  /* eslint-enable @typescript-eslint/unbound-method */
  file.createSyncAccessHandle = function (this: FileSystemFileHandle) {
    return createHandle.call(this).catch((error: unknown) => {
      if (isQuotaError(error)) refused = true;
      throw error;
    });
  };
}

/** Whether the quota refused a file operation since the last call. */
export function takeQuotaRefusal(): boolean {
  const was = refused;
  refused = false;
  return was;
}
