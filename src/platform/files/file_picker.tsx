import { useRef, type ChangeEvent, type ReactElement } from 'react';

/** A file chosen by the person through the system's picker. */
export interface PickedFile {
  name: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

/**
 * The system's file picker: `input` goes anywhere in the screen (it is never drawn), `open` shows the
 * picker from a tap. Any kind of file may be chosen; the caller checks what it got.
 */
export function useFilePicker(onPicked: (file: PickedFile) => void): {
  open: () => void;
  input: ReactElement;
} {
  const ref = useRef<HTMLInputElement>(null);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.currentTarget.files?.[0];
    // Cleared, so that the same file can be chosen again.
    event.currentTarget.value = '';
    if (!file) return;
    onPicked({
      name: file.name,
      size: file.size,
      bytes: async () => new Uint8Array(await file.arrayBuffer()),
    });
  };
  return {
    open: () => ref.current?.click(),
    input: (
      <input
        ref={ref}
        type="file"
        className="file-picker-input"
        hidden
        tabIndex={-1}
        aria-hidden="true"
        onChange={onChange}
      />
    ),
  };
}
