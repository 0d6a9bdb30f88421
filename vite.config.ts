import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The local backend server (npm run server); the dev and preview servers forward /api to it.
const backendTarget = `http://127.0.0.1:${process.env.QADO_SERVER_PORT || 8787}`;
const proxy = { '/api': { target: backendTarget, ws: true } };

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, proxy },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false, proxy },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // A lazy page's chunks load through its own import only: a failed fetch is remembered by
    // the browser, and a page retried after going offline could never load a preloaded chunk
    // that failed.
    modulePreload: false,
  },
});
