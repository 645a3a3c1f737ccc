import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { iconsPlugin } from './build/icons.ts';
import { compressPlugin } from './build/compress.ts';

export default defineConfig({
  plugins: [iconsPlugin(), compressPlugin()],
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        app: resolve(import.meta.dirname, 'index.html'),
        home: resolve(import.meta.dirname, 'website/home.html'),
        reset: resolve(import.meta.dirname, 'website/reset.html'),
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`,
      '/users': `http://127.0.0.1:${process.env.API_PORT ?? '8080'}`,
    },
  },
});
