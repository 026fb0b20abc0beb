import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

// The built app in Debian's Chromium against the real cloud service on a temporary data folder.
// The folder and password are put into the environment once, so the test workers see the same ones.
process.env.E2E_DATA_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'community-e2e-'))
process.env.E2E_PORT ??= '18080'
process.env.E2E_DEMO_PASSWORD ??= 'Demo-pass-2026'
// Several developers can run the walks side by side: each builds into its own folder and port.
process.env.E2E_APP_DIST ??= path.resolve('app/dist')
// The simulated IoT platform and gate-status service, on ports of their own beside the cloud's.
process.env.E2E_IOT_PORT ??= String(Number(process.env.E2E_PORT) + 10000)
process.env.E2E_GATE_PORT ??= String(Number(process.env.E2E_PORT) + 20000)
process.env.E2E_IOT_PASSWORD ??= crypto.randomBytes(18).toString('base64url')
const iotAccount = { IOT_USERNAME: 'tenant@e2e.local', IOT_PASSWORD: process.env.E2E_IOT_PASSWORD }
// The payment service simulator beside the cloud, on a port derived from the cloud's, with a
// callback secret made for this run.
process.env.E2E_PAYMENT_PORT ??= String(Number(process.env.E2E_PORT) + 500)
process.env.E2E_PAYMENT_SECRET ??= crypto.randomBytes(32).toString('base64url')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium not found on PATH (Debian package chromium); set CHROMIUM_PATH')
  }
}

const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`
const paymentURL = `http://127.0.0.1:${process.env.E2E_PAYMENT_PORT}`

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${process.env.E2E_PORT}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node --import tsx cloud/src/server.ts',
      url: `${baseURL}/own/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: process.env.E2E_PORT,
        HOST: '127.0.0.1',
        DATA_DIR: process.env.E2E_DATA_DIR,
        DEMO_DATA: 'on',
        DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD,
        LOG_LEVEL: 'warn',
        APP_DIST: process.env.E2E_APP_DIST,
        IOT_PLATFORM_URL: `http://127.0.0.1:${process.env.E2E_IOT_PORT}`,
        GATE_SERVICE_URL: `http://127.0.0.1:${process.env.E2E_GATE_PORT}`,
        ...iotAccount,
        PAYMENT_SERVICE_URL: paymentURL,
        PAYMENT_CALLBACK_SECRET: process.env.E2E_PAYMENT_SECRET,
      },
    },
    {
      command: 'node --import tsx peers/src/server.ts',
      url: `http://127.0.0.1:${process.env.E2E_IOT_PORT}/_sim/commands`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        SIM_HOST: '127.0.0.1',
        SIM_IOT_PORT: process.env.E2E_IOT_PORT,
        SIM_GATE_PORT: process.env.E2E_GATE_PORT,
        SIM_CONTROL: 'on',
        ...iotAccount,
      },
    },
    {
      command: 'node --import tsx peers/src/payment/main.ts',
      url: `${paymentURL}/simulator/outcome`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PAYMENT_SIM_PORT: process.env.E2E_PAYMENT_PORT,
        PAYMENT_NOTIFY_URL: `${baseURL}/api/payment/notify`,
        PAYMENT_CALLBACK_SECRET: process.env.E2E_PAYMENT_SECRET,
        LOG_LEVEL: 'warn',
      },
    },
  ],
})
