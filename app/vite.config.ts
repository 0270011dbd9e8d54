import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { scaleTextCss } from './build/scaleTextCss';
import { scriptTargets, styleTargets } from './build/engines';
import { mathFallback } from './build/mathFallback';
import { flexGap } from './build/flexGap';

/**
 * Chromium (and so the Android web view) compiles every function of a chunk marked so while it
 * streams the file in, off the main thread, rather than each one on the main thread at its first
 * call: the home screen's first frame and each screen's first opening do not wait for it. Other
 * engines read the line as the comment it is.
 */
const COMPILE_MARK = '//# allFunctionsCalledOnLoad';

function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    // On the written files: Vite adds lines of its own at the top of a chunk after every plugin's
    // hooks, and the mark belongs on the first line.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const file = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, `${COMPILE_MARK}\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

export default defineConfig({
  plugins: [vue(), eagerCompile()],
  base: './',
  // Every font size follows the app's text scale (the phone's text size and 长辈版); engines
  // without max() keep the sizes as written; flex gap is written as margins for engines without it.
  css: { postcss: { plugins: [scaleTextCss(), mathFallback(), flexGap()] }, lightningcss: { targets: styleTargets() } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // The oldest engines the native shell starts on (the browserslist in package.json).
    target: scriptTargets(),
    cssTarget: scriptTargets(),
    outDir: 'dist',
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    server: { deps: { inline: ['vant'] } },
  },
});
