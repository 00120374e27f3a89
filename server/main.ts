// Starts the stand-in server: PORT (8088) and HOST (127.0.0.1). Never with the
// test hooks: only tests build a server with them.
import { buildServer } from './app'

const port = Number(process.env.PORT || 8088)
const host = process.env.HOST || '127.0.0.1'

const app = await buildServer({ logger: process.env.STANDIN_LOG === '1', inject: false })
await app.listen({ port, host })
console.log(`Mirelund stand-in server: http://${host}:${port}/ (open it in a phone-sized window)`)
