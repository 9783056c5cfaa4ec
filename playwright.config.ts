/*
 * Runs the browser tests one at a time against a service that the runner starts itself. One port
 * value feeds the base URL, the health address the runner waits for and the service's environment,
 * so the three stay in step. The data folder's name holds the runner's process id, which keeps
 * runs apart.
 */
import { defineConfig } from '@playwright/test'
import os from 'node:os'
import path from 'node:path'

const port = Number(process.env.E2E_PORT ?? 8797)
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * As reuseExistingServer is off, a service already answering on the port stops the run; set
 * E2E_PORT to test beside it.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // A phone with touch runs every test; a desktop window with a mouse (the
  // app in its centred frame, no touch) runs the *.desktop.e2e.ts files.
  projects: [
    {
      name: 'phone',
      testIgnore: '**/*.desktop.e2e.ts',
      use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
    },
    {
      name: 'desktop',
      testMatch: '**/*.desktop.e2e.ts',
      use: { viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    },
  ],
  webServer: {
    command: 'npx tsx service/main.ts',
    url: `http://127.0.0.1:${port}/app-api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: 'dist',
      DATA_DIR: path.join(os.tmpdir(), `purrvey-e2e-${process.pid}`),
      SERVICE_TEST_MODE: '1',
    },
  },
})
