import { cpSync, existsSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The help articles' pictures go beside the screens, served from the host like the fonts.
const helpImages: Plugin = {
  name: 'help-images',
  apply: 'build',
  writeBundle() {
    if (existsSync('content/help/img')) cpSync('content/help/img', 'dist/ui/help/img', { recursive: true });
  },
};

// The screens: index.html at the root, built into dist/ui for the host to serve.
export default defineConfig({
  plugins: [react(), helpImages],
  publicDir: false,
  build: {
    outDir: 'dist/ui',
    emptyOutDir: true,
    // The host's CSP takes fonts and scripts from its own origin only, so nothing is inlined.
    assetsInlineLimit: 0,
    // The screens are served from this machine, never over a slow link: a main file a little over
    // the default 500 kB is no cost, and the build stays silent.
    chunkSizeWarningLimit: 600,
    // The libraries in chunks of their own, so no chunk of the screens passes the size warning.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|react-router)[\\/]/ },
            { name: 'aria', test: /node_modules[\\/](@react-aria|@react-stately|@react-types|react-aria|react-aria-components|react-stately|@internationalized|@swc)[\\/]/ },
            { name: 'vendor', test: /node_modules[\\/]/ },
            // The pure rules the screens share with the host import nothing of the screens.
            { name: 'rules', test: /[\\/]src[\\/]core[\\/]/ },
            // The interface pieces and the look import no screen, so they stand apart too.
            { name: 'kit', test: /[\\/]src[\\/]ui[\\/](kit|look)[\\/]/ },
            // The register's screens, the largest feature, which no other feature imports.
            { name: 'register', test: /[\\/]src[\\/]ui[\\/]sales[\\/]/ },
            // The stock screens are a module of their own, loaded with the rest.
            { name: 'inventory', test: /[\\/]src[\\/]ui[\\/]inventory[\\/]/ },
            // The help panel is reached from every screen and imports no feature.
            { name: 'help', test: /[\\/]src[\\/]ui[\\/]help[\\/]/ },
          ],
        },
      },
    },
  },
});
