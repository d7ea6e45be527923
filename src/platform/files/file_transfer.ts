// Files the app hands to the person: a download in every engine, the system share sheet where there is one.

/**
 * What became of a save: written where the person chose (`name` is the file's name there), the save
 * dialog closed without saving, or handed to the browser's downloads, whose end the page cannot learn.
 */
export interface SaveResult {
  outcome: 'saved' | 'cancelled' | 'started';
  name: string;
}

interface SaveFileHandle {
  readonly name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

type SaveFilePicker = (options: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SaveFileHandle>;

/**
 * Saves the bytes as a file named `name`: through the browser's save dialog where it has one that the
 * page can await, else as a download.
 */
export async function saveFile(bytes: Uint8Array, name: string, type: string): Promise<SaveResult> {
  const picker = (globalThis as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') {
    download(bytes, name, type);
    return { outcome: 'started', name };
  }
  const extension = /\.[a-z0-9]+$/i.exec(name)?.[0] ?? '';
  let handle: SaveFileHandle;
  try {
    handle = await picker({
      suggestedName: name,
      types: [{ description: name, accept: { [type.split(';')[0]!.trim()]: [extension] } }],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError')
      return { outcome: 'cancelled', name };
    // No dialog now (the tap's activation has run out, or a policy forbids it): a download instead.
    download(bytes, name, type);
    return { outcome: 'started', name };
  }
  const writable = await handle.createWritable();
  await writable.write(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  await writable.close();
  return { outcome: 'saved', name: handle.name };
}

function download(bytes: Uint8Array, name: string, type: string): void {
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
