import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Day arithmetic breaks where clocks change: run every test in a zone with summer time.
process.env.TZ = 'America/New_York';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    // clock.ts first: the test clock is in place before any of the app's modules is loaded.
    setupFiles: ['src/test/clock.ts', 'src/test/setup.ts'],
    // Where each test stands, for the day runner's file:line filters.
    includeTaskLocation: true,
  },
});
