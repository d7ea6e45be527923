import basicSsl from '@vitejs/plugin-basic-ssl';
import type { PluginOption } from 'vite';

/**
 * `vite preview --mode network` (npm start) serves the build to the local network over HTTPS with a
 * certificate made on this machine: a phone's browser gives a private file system only to a secure page.
 * Every other run stays plain http on the loopback address.
 */
export const networkModeName = 'network';

export function networkMode(mode: string): PluginOption {
  const network = mode === networkModeName;
  return [
    network && basicSsl({ name: 'quorvix' }),
    {
      name: 'quorvix-network-mode',
      config: () => ({ preview: { host: network ? true : '127.0.0.1' } }),
    },
  ];
}
