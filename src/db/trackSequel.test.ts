import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, service } from '../platform'
import { nodeSqlite } from '../platform/sqlite/node'
import { faultySqlite } from '../platform/sqlite/testing'
import { deleteTrackSequel, findTrackSequel, replaceTrackSequel } from './trackSequel'

beforeEach(async () => { installPlatform({ sqlite: await nodeSqlite() }) })

const ids = async () => ((await findTrackSequel()).data ?? []).map((r) => r.track_id)

describe('track_sequel', () => {
  it('holds at most one entry: a replace drops the earlier one', async () => {
    expect(await replaceTrackSequel('t1')).toBeNull()
    expect(await replaceTrackSequel('t2')).toBeNull()
    const { data } = await findTrackSequel()
    expect(data).toEqual([expect.objectContaining({ track_id: 't2', type: 0, status: 2, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })])
  })

  it('a replace whose insert fails keeps the entry it would have replaced', async () => {
    await replaceTrackSequel('t1')
    installPlatform({ sqlite: faultySqlite(service('sqlite'), { insert: { track_sequel: 1 } }) })
    expect(await replaceTrackSequel('t2')).not.toBeNull()
    expect(await ids()).toEqual(['t1'])
  })

  it('delete empties it; a failed read says so instead of reading as empty', async () => {
    await replaceTrackSequel('t1')
    expect(await deleteTrackSequel()).toBeNull()
    expect(await ids()).toEqual([])
    installPlatform({ sqlite: faultySqlite(service('sqlite'), { select: { track_sequel: 1 } }) })
    expect((await findTrackSequel()).error).toBeDefined()
  })
})
