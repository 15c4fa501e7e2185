import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The screens: index.html at the root, built into dist/ui for the host to serve.
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: 'dist/ui',
    emptyOutDir: true,
    // The host's CSP takes fonts and scripts from its own origin only, so nothing is inlined.
    assetsInlineLimit: 0,
  },
});
