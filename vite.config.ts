import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const TEXT_FILE = /\.(js|css|html|svg|json|txt|webmanifest)$/

/** Writes a brotli and a gzip form beside every text file of the build, for the service to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue
        const file = path.join(entry.parentPath, entry.name)
        const text = fs.readFileSync(file)
        const br = zlib.brotliCompressSync(text, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length },
        })
        const gz = zlib.gzipSync(text, { level: 9 })
        if (br.length < text.length) fs.writeFileSync(`${file}.br`, br)
        if (gz.length < text.length) fs.writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

/**
 * The sign-in plugin's package wraps its native side in a client for every provider it knows, and
 * brings a web side with all of them. The app signs in with Google only, and through the native side
 * only (a browser uses the app's own web flow): the build keeps the native side's bridge alone.
 */
function googleOnlySignIn(): Plugin {
  const bridge = '\0social-login-bridge'
  return {
    name: 'google-only-sign-in',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === '@capgo/capacitor-social-login' ? bridge : null),
    load: (id) =>
      id === bridge
        ? `import { registerPlugin } from '@capacitor/core'\nexport const SocialLogin = registerPlugin('SocialLogin')\n`
        : null,
  }
}

export default defineConfig({
  // Relative asset paths, so the build runs from a file, a native shell or any sub-path.
  base: './',
  plugins: [
    vue({
      template: {
        // Images are public files named by their paths ("img/trophy.png"), never bundled modules.
        transformAssetUrls: false,
        // The calendar's tags are custom elements, not Vue components.
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('calendar-') },
      },
    }),
    googleOnlySignIn(),
    precompress(),
  ],
  // Vue without the Options API and without devtools hooks: every component uses the Composition API.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 300,
    // An engine without module preloading still loads each module through its imports: no polyfill.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The first load in two files, each compressed as a whole: Vue with its router, and the app's own
        // modules that the start route runs. Everything else comes with the screen, or the step, that needs it.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue|vue|vue-router)[\\/]/ },
            { name: 'start', test: /src[\\/]|plugin-vue/, tags: ['$initial'] },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
})
