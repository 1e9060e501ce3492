import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Day arithmetic breaks where clocks change: run every test in a zone with summer time.
process.env.TZ = 'America/New_York';

// scripts/unitDays.mjs runs the tests that read the clock again on other days: one project per day in
// TEST_DAYS, each with that day for today (src/test/clock.ts).
const days = (process.env.TEST_DAYS ?? '').split(',').filter(Boolean);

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
    ...(days.length > 0 && {
      projects: days.map((day) => ({ extends: true, test: { name: day, env: { DEMO_TODAY: day } } })),
    }),
  },
});
