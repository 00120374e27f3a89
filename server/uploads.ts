// Upload endpoints: a multipart POST with the file in part "MFFile" and its
// metadata in header fields; answered with the text "0" or a code.
import { closeSync, createWriteStream, openSync, readSync } from 'node:fs'
import { copyFile, mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { deliveredBefore, deliverOnce, envelope } from './relay'
import { header, sessionOf } from './rest'
import { countStrangerMessage, groupForSender, newId, strangerRefusal, type Member, type StandinState } from './state'
import { ROLE, roleOf } from './stores/groups'
import { timedUploadRefusal, timedUploadStored } from './stores/timed'
import { findTrack, takesPart } from './stores/tracks'
import { urgentUploadRefusal } from './stores/urgent'
import { advUploadRefusal, advUploadStored } from './stores/zanfo'

const META_FIELDS = ['filename', 'brief', 'width', 'height', 'groupId', 'msgType', 'rcvId', 'mediaType', 'duration'] as const
export type UploadMeta = Record<(typeof META_FIELDS)[number], string>

interface UploadContext { member: Member; meta: UploadMeta; state: StandinState; folder: string }

interface UploadDef {
  path: string
  folder: string
  /** Whether the caller may write this name (else the refusal code), and any other refusal, before anything is stored. */
  check(ctx: UploadContext): number | null
  /** What follows a stored file (deliveries). */
  after?(ctx: UploadContext): void
}

/** Stored names: letters, digits, ".", "_" and "-"; nothing hidden, no way out of the folder. */
export const SAFE_NAME = /^(?!\.)(?!.*\.\.)[A-Za-z0-9._-]{1,200}$/

/** A stem and the suffix of what the app uploads: ".p" (also "b.p"), ".m" or ".mp3"; small pictures are made here. */
const UPLOAD_SUFFIX = /\.(p|m|mp3)$/

/** Media kinds a chat upload is delivered for; 2 (a video's poster) is only stored. */
const DELIVERED_MEDIA = new Set([0, 1, 3])

const NOT_YOURS = -102

// Chat, footprint and Zanfo media ids and conversation ids begin with the
// uploader's own id, so nobody else can write over them.
function ownFile({ member, meta }: UploadContext): number | null {
  return meta.filename.startsWith(member.mid) ? null : NOT_YOURS
}

function ownAvatar({ member, meta }: UploadContext): number | null {
  return meta.filename === member.mid + '.p' || meta.filename === member.mid + 'b.p' ? null : NOT_YOURS
}

function groupIcon({ member, meta, state }: UploadContext): number | null {
  const group = groupForSender(state, meta.groupId, member.mid)
  if (typeof group === 'number') return group
  // the icon is the manager's to set
  if (roleOf(state, group, member.mid) !== ROLE.manager) return NOT_YOURS
  return meta.filename === group.id + '.p' ? null : NOT_YOURS
}

/** Track media: the id of a track the caller takes part in, then the media index. */
function trackMedia({ member, meta, state }: UploadContext): number | null {
  const track = findTrack(state, meta.filename.slice(0, 32))
  const rest = meta.filename.slice(32)
  if (!track || !takesPart(track, member.mid)) return NOT_YOURS
  return /^\d+b?\.[pm]$/.test(rest) ? null : NOT_YOURS
}

// Urgent media: a running message of the uploader, under an index it reserved.
function urgentMedia({ member, meta, state }: UploadContext): number | null {
  return urgentUploadRefusal(state, member.mid, meta.filename)
}

// Timed media: an order of the uploader still being published, under an index a message can hold.
function timedMedia({ member, meta, state }: UploadContext): number | null {
  return timedUploadRefusal(state, member.mid, meta.filename)
}

function mediaBody({ member, meta }: UploadContext): Record<string, unknown> {
  const duration = meta.duration.trim()
  return {
    sendId: member.mid,
    sendName: member.name,
    mediaType: Number(meta.mediaType),
    srcId: meta.filename,
    duration: duration && Number.isFinite(Number(duration)) ? Number(duration) : '',
  }
}

const isDelivered = (meta: UploadMeta): boolean => DELIVERED_MEDIA.has(Number(meta.mediaType))

/**
 * A medium's media id names one message: every try of it uploads under the
 * same name (the name begins with the uploader's id), so one sent again is
 * stored over itself and delivered no second time.
 */
const mediaKey = ({ folder, meta }: UploadContext) => folder + '/' + meta.filename

function oneToOneCheck(ctx: UploadContext): number | null {
  const rcv = ctx.state.members.get(ctx.meta.rcvId)
  if (!rcv) return NOT_YOURS
  const own = ownFile(ctx)
  if (own !== null) return own
  // a message that went out already is no further message to a stranger
  if (deliveredBefore(ctx.state, mediaKey(ctx))) return null
  return ctx.meta.msgType === '1' ? strangerRefusal(ctx.state, ctx.member.mid, rcv) : null
}

function oneToOneDeliver(ctx: UploadContext): void {
  if (!isDelivered(ctx.meta)) return
  const { member, meta, state } = ctx
  if (deliveredBefore(state, mediaKey(ctx))) return
  if (meta.msgType === '1') countStrangerMessage(state, member.mid, meta.rcvId)
  deliverOnce(state, mediaKey(ctx), { to: meta.rcvId, type: 'chat', data: envelope('0005', mediaBody(ctx)), origin: member.mid })
}

function groupCheck(ctx: UploadContext): number | null {
  const group = groupForSender(ctx.state, ctx.meta.groupId, ctx.member.mid)
  return typeof group === 'number' ? group : ownFile(ctx)
}

function groupDeliver(ctx: UploadContext): void {
  const group = ctx.state.groups.get(ctx.meta.groupId)
  if (!group || !isDelivered(ctx.meta)) return
  const { sendId, sendName, ...media } = mediaBody(ctx)
  const body = { groupId: group.id, groupName: group.name, sendId, sendName, ...media }
  // the sender's own links get it too (the app drops its own notice), but it is not kept for them
  deliverOnce(ctx.state, mediaKey(ctx), { to: group.id, type: 'groupchat', data: envelope('0006', body), origin: ctx.member.mid })
}

export const UPLOADS: UploadDef[] = [
  { path: 'upl/file', folder: 'lmsg', check: urgentMedia },
  { path: 'up/file', folder: 'msg', check: timedMedia, after: ({ member, meta, state }) => timedUploadStored(state, member.mid, meta.filename) },
  { path: 'advup/file', folder: 'adv', check: ({ member, meta, state }) => advUploadRefusal(state, member.mid, meta.filename), after: ({ meta, state }) => advUploadStored(state, meta.filename) },
  { path: 'ftnup/file', folder: 'ftn', check: ownFile },
  { path: 'track/media/file', folder: 'track', check: trackMedia },
  { path: 'user/edit/head', folder: 'user', check: ownAvatar },
  { path: 'chatGroup/set/ghd', folder: 'chatGroup', check: groupIcon },
  { path: 'chatGroup/set/bk', folder: 'chat', check: ownFile },
  { path: 'chatMsg/media/sendMsg', folder: 'chatMsg', check: oneToOneCheck, after: oneToOneDeliver },
  { path: 'chatMsg/media/sendGroupMsg', folder: 'chatMsg', check: groupCheck, after: groupDeliver },
]

function metaOf(req: FastifyRequest): UploadMeta {
  return Object.fromEntries(META_FIELDS.map((f) => [f, header(req, f)])) as UploadMeta
}

/** Writes one file part under its name, aside first, so a broken transfer never leaves half a file under the real name. */
async function writePart(file: NodeJS.ReadableStream & { truncated?: boolean }, dir: string, filename: string): Promise<boolean> {
  await mkdir(dir, { recursive: true })
  const partial = join(dir, `.${filename}.${newId()}.part`)
  try {
    await pipeline(file, createWriteStream(partial))
    if (file.truncated) throw new Error('file too large')
    await rename(partial, join(dir, filename))
    return true
  } catch {
    await rm(partial, { force: true })
    return false
  }
}

/** The part the app's small picture travels in, after "MFFile" (src/platform/images.ts). */
const SMALL_PICTURE_FIELD = 'MFBrief'
const SMALL_PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp'])

/**
 * Writes the "MFFile" part under its name; false when it is not the first
 * file part or is cut short. A small picture sent after it is written under
 * `smallName` when one is asked for; whether that happened is `small`.
 */
async function storeFile(req: FastifyRequest, dir: string, filename: string, smallName: string | null): Promise<{ stored: boolean; small: boolean }> {
  let stored = false
  let small = false
  try {
    // the file and at most its small picture
    for await (const part of req.parts({ limits: { files: 2 } })) {
      if (part.type !== 'file') continue
      if (!stored) {
        if (part.fieldname !== 'MFFile' || !(await writePart(part.file, dir, filename))) {
          part.file.resume()
          return { stored: false, small: false }
        }
        stored = true
      } else if (part.fieldname === SMALL_PICTURE_FIELD && smallName && !small) {
        small = (await writePart(part.file, dir, smallName)) && SMALL_PICTURE_TYPES.has(mediaTypeOf(join(dir, smallName)))
      } else {
        part.file.resume()
      }
    }
  } catch {
    // a transfer broken after the file itself: the file stands, the small picture is made below
  }
  return { stored, small }
}

/** The small picture readers ask for: "x.p" → "x.jpg", "xb.p" → "xb.jpg" (the app's own, else a copy). */
export function smallPictureName(filename: string): string | null {
  return filename.endsWith('.p') ? filename.slice(0, -2) + '.jpg' : null
}

function badRequest(reply: FastifyReply): FastifyReply {
  return reply.code(400).send('400')
}

export function registerUploads(app: FastifyInstance, state: StandinState, uploadsDir: string): void {
  for (const def of UPLOADS) {
    app.post('/' + def.path, async (req, reply) => {
      reply.type('text/plain; charset=utf-8')
      const session = sessionOf(req, state)
      if (!session.ok) return String(session.code)
      const ctx: UploadContext = { member: session.member, meta: metaOf(req), state, folder: def.folder }
      if (!SAFE_NAME.test(ctx.meta.filename) || !UPLOAD_SUFFIX.test(ctx.meta.filename)) return badRequest(reply)
      const refused = def.check(ctx)
      if (refused !== null) return String(refused)
      const dir = join(uploadsDir, def.folder)
      const small = ctx.meta.brief === '1' || ctx.meta.brief === '2' ? smallPictureName(ctx.meta.filename) : null
      const got = await storeFile(req, dir, ctx.meta.filename, small)
      if (!got.stored) return badRequest(reply)
      if (small && !got.small) await copyFile(join(dir, ctx.meta.filename), join(dir, small))
      def.after?.(ctx)
      return '0'
    })
  }
}

const SIGNATURES: Array<{ at: number; bytes: number[]; type: (name: string) => string }> = [
  { at: 0, bytes: [0xff, 0xd8, 0xff], type: () => 'image/jpeg' },
  { at: 0, bytes: [0x89, 0x50, 0x4e, 0x47], type: () => 'image/png' },
  { at: 0, bytes: [0x47, 0x49, 0x46, 0x38], type: () => 'image/gif' },
  { at: 8, bytes: [0x57, 0x45, 0x42, 0x50], type: () => 'image/webp' },
  { at: 8, bytes: [0x57, 0x41, 0x56, 0x45], type: () => 'audio/wav' },
  { at: 4, bytes: [0x66, 0x74, 0x79, 0x70], type: (n) => (n.endsWith('.mp3') ? 'audio/mp4' : 'video/mp4') },
  { at: 0, bytes: [0x1a, 0x45, 0xdf, 0xa3], type: (n) => (n.endsWith('.mp3') ? 'audio/webm' : 'video/webm') },
  { at: 0, bytes: [0x4f, 0x67, 0x67, 0x53], type: () => 'audio/ogg' },
  { at: 0, bytes: [0x49, 0x44, 0x33], type: () => 'audio/mpeg' },
  { at: 0, bytes: [0xff, 0xfb], type: () => 'audio/mpeg' },
  { at: 0, bytes: [0xff, 0xf3], type: () => 'audio/mpeg' },
]

/**
 * The media type of a stored file from its first bytes. Anything else goes
 * out as application/octet-stream, so an uploaded page never runs as ours.
 */
export function mediaTypeOf(path: string): string {
  const head = Buffer.alloc(16)
  let fd: number | undefined
  try {
    fd = openSync(path, 'r')
    readSync(fd, head, 0, head.length, 0)
  } catch {
    return 'application/octet-stream'
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
  const sig = SIGNATURES.find((s) => s.bytes.every((b, i) => head[s.at + i] === b))
  return sig ? sig.type(path) : 'application/octet-stream'
}
