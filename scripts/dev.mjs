// `npm run dev`: the sandbox on its port and the Vite dev server (hot reload) proxying to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8787'
const env = { ...process.env, MENSAVO_DEVICES: process.env.MENSAVO_DEVICES || 'sim', MENSAVO_DEV_SERVICE: `http://127.0.0.1:${port}` }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', env }),
]
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', stop)
