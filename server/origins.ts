// Which web pages may talk to the stand-in: the app it serves itself, and the
// origins of the setting STANDIN_ORIGINS (by default Vite's dev server).
import type { FastifyRequest } from 'fastify'

/** Where `npm run dev` serves the app. */
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** The origins of a comma-separated setting; none given means the dev server's. */
export function originsFrom(setting: string | undefined): string[] {
  const list = (setting ?? '').split(',').map((o) => o.trim()).filter(Boolean)
  return (list.length ? list : DEV_ORIGINS).map(normalOrigin).filter((o): o is string => o !== null)
}

function normalOrigin(o: string): string | null {
  try {
    const origin = new URL(o).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/**
 * The server's own origins for one connection: the address and port the
 * request came in on (and "localhost" for a loopback address). Taken from
 * the socket, not from the Host header, which a rebound DNS name controls.
 */
function ownOrigins(socket: { localAddress?: string; localPort?: number } | undefined): string[] {
  const addr = socket?.localAddress?.replace(/^::ffff:/, '')
  const port = socket?.localPort
  if (!addr || !port) return []
  const hosts = [addr.includes(':') ? `[${addr}]` : addr]
  if (addr === '127.0.0.1' || addr === '::1') hosts.push('localhost')
  return hosts.map((h) => normalOrigin(`http://${h}:${port}`)).filter((o): o is string => o !== null)
}

export type OriginVerdict = 'none' | 'allowed' | 'foreign'

/** 'none' when the request names no origin (Node clients, plain navigation), else whether it may. */
export function checkOrigin(req: FastifyRequest, allowed: readonly string[]): OriginVerdict {
  const raw = req.headers.origin
  if (raw === undefined) return 'none'
  const origin = normalOrigin(raw)
  if (origin === null) return 'foreign'
  return allowed.includes(origin) || ownOrigins(req.raw.socket).includes(origin) ? 'allowed' : 'foreign'
}
