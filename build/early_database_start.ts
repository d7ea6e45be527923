import type { Plugin } from 'vite';

/** The page's first script: it starts the database worker while the app's bundle still loads. */
export function earlyDatabaseStart(): Plugin {
  const name = 'start_database';
  return {
    name: 'quorvix-early-database-start',
    apply: 'build',
    config: () => ({
      build: { rollupOptions: { input: { index: 'index.html', [name]: 'src/start_database.ts' } } },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const entry = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === name,
        );
        if (!entry) throw new Error(`no ${name} entry in the bundle`);
        const tag = `<script type="module" async crossorigin src="/${entry.fileName}"></script>`;
        // Ahead of the app's own script, and after the policy that governs both.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('no module script in the page');
        const page = `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
        const preload = new RegExp(
          `\\s*<link rel="modulepreload"[^>]*href="/${entry.fileName}"[^>]*>`,
        );
        return (
          page
            // The script tag above already loads it.
            .replace(preload, '')
            // The static frame is painted without them: they need not race the page and its font.
            .replaceAll('<script type="module"', '<script type="module" fetchpriority="low"')
        );
      },
    },
  };
}
