// Files the app hands to the person: a download in every engine, the system share sheet where there is one.

/** Saves the bytes as a download named `name`. */
export function saveFile(bytes: Uint8Array, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has read the address by then; a slow engine gets a minute.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function fileOf(bytes: Uint8Array, name: string, type: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
}

/** Whether the browser can hand a file of this kind to other apps (phones; rarely a desktop). */
export function canShareFiles(name: string, type: string): boolean {
  try {
    const share = globalThis.navigator as Partial<Navigator> | undefined;
    if (typeof share?.share !== 'function' || typeof share.canShare !== 'function') return false;
    return share.canShare({ files: [fileOf(new Uint8Array(0), name, type)] });
  } catch {
    return false;
  }
}

/** What became of a share: handed on, or the person closed the sheet. */
export type ShareResult = 'shared' | 'cancelled';

/** Opens the system share sheet with the file; rejects when the browser refuses it. */
export async function shareFile(
  bytes: Uint8Array,
  name: string,
  type: string,
): Promise<ShareResult> {
  try {
    await navigator.share({ files: [fileOf(bytes, name, type)], title: name });
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    throw error;
  }
}
