import type { ChildProcess } from 'node:child_process';

export interface PreviewServer extends ChildProcess {
  /** the address the preview answers on, such as http://127.0.0.1:40123 */
  readonly origin: string;
  readonly port: number;
}

/** Serves `outDir`; without a `port` a free one is taken. */
export function startPreview(options: { port?: number; outDir: string }): Promise<PreviewServer>;
