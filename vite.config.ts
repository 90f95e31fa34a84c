import tailwindcss from '@tailwindcss/vite';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [tailwindcss()],
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The bundled code editor: its TypeScript worker alone is about 7 MB.
    chunkSizeWarningLimit: 8192,
  },
  server: {
    host: 'localhost',
    port: 3000,
    strictPort: true,
  },
});
