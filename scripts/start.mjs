// `npm start`: builds the app with simulated devices, pointed at the sandbox that serves it,
// then runs the sandbox. Settings come from the environment (see the README).
import { run } from './run.mjs'

const devices = process.env.MENSAVO_DEVICES || 'sim'
console.log(`Building the app (devices: ${devices}) ...`)
const built = await run('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { MENSAVO_DEVICES: devices } })
if (built !== 0) process.exit(built)
process.exit(await run('npx', ['tsx', 'server/main.ts'], { env: { MENSAVO_STATIC: process.env.MENSAVO_STATIC || 'dist' } }))
