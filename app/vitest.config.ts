import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}'],
    // The lint fixtures' test file is there to be linted, not run.
    exclude: [...configDefaults.exclude, 'src/testing/lint/**'],
    // Logic runs in Node; component tests ask for a DOM with "// @vitest-environment happy-dom".
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    environmentOptions: {
      happyDOM: {
        url: 'http://localhost/',
        settings: {
          disableIframePageLoading: true,
          disableJavaScriptFileLoading: true,
          disableCSSFileLoading: true,
          navigation: { disableChildFrameNavigation: true },
        },
      },
    },
  },
});
