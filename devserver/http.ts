// What the stand-in's HTTP servers (the API server and the payment page) share: the body reader,
// its JSON value, and listening on the loopback address with every connection closed on close.
import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'

/** the stand-ins listen on the loopback address only */
export const HOST = '127.0.0.1'

/** The whole request body; rejects (and drops the connection) once it grows past `maxBytes`. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > maxBytes) {
        reject(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** The JSON value of a body; undefined when it is empty or not JSON. */
export function parseJson(raw: Buffer): unknown {
  const text = raw.toString('utf8').trim()
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export interface Listening {
  port: number
  /** stops listening and drops the connections still open (kept-alive ones included) */
  close(): Promise<void>
}

/** Listens on HOST at `port` (0 picks a free one); rejects when the port cannot be had. */
export async function listenLocal(server: Server, port: number): Promise<Listening> {
  const sockets = new Set<Socket>()
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, HOST, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address()
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        for (const socket of sockets) socket.destroy()
      }),
  }
}
