import { readdirSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './tools/serviceWorkerPlugin.ts';

/** `npm run dev` has no app server: serve the settings file the way the server does. */
function devSettings(): Plugin {
  return {
    name: 'dev-settings',
    configureServer(server) {
      server.middlewares.use('/settings.json', (_req, res) => {
        const path = process.env.APP_SETTINGS ?? 'config/settings.default.json';
        res.setHeader('Content-Type', 'application/json');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(path));
      });
    },
  };
}

const publicFiles = () =>
  readdirSync('public', { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative('public', `${entry.parentPath}/${entry.name}`));

export default defineConfig({
  plugins: [react(), devSettings(), serviceWorkerPlugin(publicFiles)],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: true,
    // The start-up chunk (React, MUI core, error reporting) is about 465 KB before compression,
    // 150 KB after; the start-up benchmark watches its real size.
    chunkSizeWarningLimit: 520,
  },
});
