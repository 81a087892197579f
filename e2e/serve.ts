// The stand-in for the browser tests: the built client over a fresh in-memory database, so every
// run starts from the seed alone.
import { buildSandbox } from '../sandbox/server.ts'

const port = Number(process.env.PORT ?? 8137)
// E2E_CLIENT_DIR serves another build than dist/, so two builds can be tested side by side.
const app = buildSandbox({ dbFile: ':memory:', clientDir: process.env.E2E_CLIENT_DIR || undefined })
await app.listen({ host: '127.0.0.1', port })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
