// The stand-in for the bench: a fresh in-memory database, no client, on a port of the system's
// choosing; prints the port on its first line. Run as a child so the load tool never shares its
// event loop. BENCH_RELAX_LIMITS=1 lifts the sign-in limits, so a flood of wrong passwords is
// really hashed instead of refused at the door.
import { relaxedLimits } from '../sandbox/accounts/limits.ts'
import { buildSandbox } from '../sandbox/server.ts'

const app = buildSandbox({ dbFile: ':memory:', clientDir: null, limits: process.env.BENCH_RELAX_LIMITS === '1' ? relaxedLimits() : undefined })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(new URL(address).port)
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
