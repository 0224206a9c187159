import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  // The phone web view loads the bundle from its own files, so every address is relative.
  base: './',
  build: { target: 'es2020', sourcemap: false },
});
