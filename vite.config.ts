import { defineConfig } from 'vite';

// The page is built relative to its own folder so app/dist/index.html works
// from any static server, at any origin and under any path.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
  },
  // Workers load parts of their code on first use, as the page does.
  worker: { format: 'es' },
});
