// The bare Ionic tab app of the benchmarks, built as the app is built.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { ionicTreeShaking } from '../../vite/startup-build.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: { target: 'es2022', rolldownOptions: { treeshake: ionicTreeShaking } },
});
