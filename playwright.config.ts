import { defineConfig, devices } from '@playwright/test'
import { findChromium, HOW_TO_GET_CHROMIUM } from './scripts/browser.mjs'

const executablePath = findChromium()
if (executablePath === undefined) throw new Error(HOW_TO_GET_CHROMIUM)

/** A port of its own, so a running `npm start` on 8080 is never mistaken for the test server. */
const port = Number(process.env.E2E_PORT ?? 8137)

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    // Requests a service worker makes bypass page.route: journeys run without one; the install
    // journey allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx e2e/serve.ts',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
