import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The smallest pages that do what a heavy screen does (a calendar, a map), built with the app's build
// settings: the baselines of the screen figures.
export default defineConfig({
  root: here('.'),
  plugins: [vue()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: here('./dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      input: { calendar: here('./calendar.html'), map: here('./map.html') },
      treeshake: {
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
});
