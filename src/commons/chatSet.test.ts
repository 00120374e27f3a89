import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../api/index', () => ({ chatGroupSetBk: vi.fn() }))

import { chatGroupSetBk } from '../api/index'
import { chatGroupSetBkRequest, delfindFirstChatMsgById, findFirstChatMsgById, handleChatSet, handleSetTop, listChatSetById } from './chatSet'
import { launch, ME, PEER, rows, tables, type Launched } from '../messaging/testing'

const CONV = ME + PEER
let t: Launched

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 4, 6, 10, 0, 0))
  t = await launch()
})
afterEach(() => { vi.useRealTimers() })

async function conversation(): Promise<void> {
  await tables().chat_msg_first.insert({ id: CONV, local_member_id: ME, name: 'n', create_time: '2025-05-06 09:00:00', update_time: '2025-05-06 09:00:00' })
  await tables().chat_msg_person.insert({ id: 'm1', local_member_id: ME, remote_member_id: PEER, content: 'c', create_time: '2025-05-06 09:00:00', hx_time: 1 })
}

describe('conversation settings', () => {
  it('a second switch of the same setting updates its one row and its time', async () => {
    expect(await handleChatSet(CONV, 1, true)).toBe(true)
    vi.setSystemTime(new Date(2025, 4, 6, 10, 5, 0))
    expect(await handleChatSet(CONV, 1, false)).toBe(true)
    expect(await rows(tables().chat_set)).toEqual([{ id: CONV, type: 1, status: 0, update_time: '2025-05-06 10:05:00' }])
  })

  it('lists both settings of a conversation', async () => {
    await handleChatSet(CONV, 0, true)
    await handleChatSet(CONV, 1, true)
    await handleChatSet(ME + 'other', 0, true)
    expect((await listChatSetById(CONV)).map((r) => [r.type, r.status]).sort()).toEqual([[0, 1], [1, 1]])
  })

  it('pins, finds and removes the conversation row, keeping its messages', async () => {
    await conversation()
    expect(await handleSetTop(CONV, true)).toBe(true)
    expect((await findFirstChatMsgById(CONV))[0]!.top).toBe(1)
    expect(await delfindFirstChatMsgById(CONV)).toBe(true)
    expect(await findFirstChatMsgById(CONV)).toEqual([])
    expect(await rows(tables().chat_msg_person)).toHaveLength(1)
  })

  it('uploads a background under the conversation id with the loading indicator', async () => {
    vi.mocked(chatGroupSetBk).mockResolvedValue({ data: '0' } as never)
    expect(await chatGroupSetBkRequest(CONV, '_doc/pic.png')).toBe('0')
    expect(chatGroupSetBk).toHaveBeenCalledWith({}, { brief: 0, filename: CONV + '.p' }, '_doc/pic.png')
    expect(t.ui.loading).toBe(false)
  })
})
