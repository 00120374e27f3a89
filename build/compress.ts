// Compressed copies of the built files (brotli and gzip, made once at build
// time), which the stand-in serves to browsers that accept them.
import { compression } from 'vite-plugin-compression2'
import type { Plugin } from 'vite'

/** What compresses well: texts, and the database engine's wasm. Pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|css|js|mjs|json|svg|wasm|txt|webmanifest)$/

export function compressedCopies(): Plugin {
  return compression({ include: COMPRESSIBLE, algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' })
}
