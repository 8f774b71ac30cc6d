import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The app's checked data, as the build hands it over; tests read Pebblemoor's.
  resolve: {
    alias: {
      'virtual:app-data': '/src/test/appData.ts',
      'virtual:picture-sizes': '/src/test/pictureSizes.ts',
      'virtual:picture-facts': '/src/test/pictureFacts.ts',
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
