/*
 * Runs the tests on top of the Vite build config, as two projects: app tests in a simulated DOM,
 * service tests in Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Each project needs `extends: true` to inherit the `@` alias and `__PURRVEY_*__` defines;
 * mergeConfig accepts only config objects, not the callback form.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      silent: 'passed-only',
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            include: ['service/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
