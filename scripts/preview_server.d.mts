import type { ChildProcess } from 'node:child_process';

export function startPreview(options: { port: number; outDir: string }): Promise<ChildProcess>;
