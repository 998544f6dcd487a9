import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  // Relative asset paths, so the build runs from a file, a native shell or any sub-path.
  base: './',
  // Images are public files named by their paths ("img/trophy.png"), never bundled modules.
  // The calendar's tags are custom elements, not Vue components.
  plugins: [
    vue({
      template: {
        transformAssetUrls: false,
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('calendar-') },
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 300,
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
