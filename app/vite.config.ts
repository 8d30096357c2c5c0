import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from '../scripts/precompress';

const root = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../dist/app', import.meta.url));

/**
 * Leaves the API origin of a build for another server in its page, so the server serving the page
 * can let the page reach it and nothing else (its content security policy).
 */
function apiOriginMeta(base: string | undefined): Plugin {
  return {
    name: 'quenlo-api-origin',
    transformIndexHtml() {
      if (!base) return [];
      const origin = new URL(base).origin;
      return [{ tag: 'meta', attrs: { name: 'quenlo-api-origin', content: origin }, injectTo: 'head' }];
    },
  };
}

export default defineConfig(({ mode }) => ({
  root,
  base: './',
  plugins: [
    react(),
    apiOriginMeta(loadEnv(mode, root, 'VITE_').VITE_API_BASE_URL),
    {
      name: 'precompress',
      apply: 'build',
      closeBundle: async () => {
        await precompress(outDir);
      },
    },
  ],
  // The dev server forwards the API to a running reference server.
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
  resolve: {
    // antd-mobile's fallback render for React 16–18; installAntdRender replaces it at start-up.
    alias: {
      'rc-util/lib/React/render': fileURLToPath(new URL('src/common/reactRoots.ts', import.meta.url)),
    },
  },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
  build: {
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // Android's WebView preloads modules itself; a browser without modulepreload fetches a chunk on import.
    modulePreload: { polyfill: false },
    // One style sheet, in the page: a sheet per chunk cost a request and a restyle of the whole page
    // for each, and a signed-in start loads some twenty of them.
    cssCodeSplit: false,
  },
}));
