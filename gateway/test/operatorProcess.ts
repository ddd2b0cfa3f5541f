// Starts the gateway the way an operator does, `tsx gateway/src/main.ts` in a process of its
// own with the given environment.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

export interface GatewayProcess {
  child: ChildProcess
  /** everything written to stdout and stderr so far */
  output(): string
  /** resolves with the exit code */
  exited: Promise<number | null>
}

export function spawnGateway(env: Record<string, string>): GatewayProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { PATH: process.env.PATH ?? '', APP_DIR: '/nonexistent/orvellan-app', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk))
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  return { child, output: () => output, exited }
}

/** Waits for the address the gateway prints once it listens. */
export async function listeningUrl(gateway: GatewayProcess): Promise<string> {
  let stopped = false
  void gateway.exited.then(() => (stopped = true))
  for (const started = Date.now(); Date.now() - started < 30_000;) {
    const url = /Orvellan gateway: (http:\/\/\S+)\//.exec(gateway.output())?.[1]
    if (url) return url
    if (stopped) break
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`the gateway did not start: ${gateway.output()}`)
}
