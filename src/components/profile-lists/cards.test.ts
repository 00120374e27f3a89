import { describe, expect, it } from 'vitest'
import { collectCard, collectLabel, collectRoute, footRoute, openType, pointCard, pointRoute } from './cards'

const MEDIA = 'http://h/uploads/foot/'
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)

describe('profile list cards', () => {
  it.each([
    [{ id: 'a', status: 1, name: '断桥', nameTmp: '断桥2', coverSrcId: 'c1', coverSrcIdTmp: 'c2' }, '断桥', MEDIA + 'c1.jpg'],
    [{ id: 'b', status: 0, name: '', nameTmp: '新点', coverSrcId: '', coverSrcIdTmp: 'c3' }, '新点', MEDIA + 'c3.jpg'],
    [{ id: 'c', status: 2, name: '', nameTmp: '退回', coverSrcId: 'c4', coverSrcIdTmp: '' }, '退回', '/static/map/foot_point_cover.png'],
  ])('a point card takes the fields of its review state', (p, name, cover) => {
    expect(pointCard(p, MEDIA)).toMatchObject({ id: p.id, name, cover })
  })

  it.each([
    [{ srcType: 0, nodeNums: 3 }, '足迹点'],
    [{ srcType: 1, nodeNums: 3 }, '足迹(3)'],
    [{ srcType: 1, nodeNums: 0 }, '足迹'],
  ])('a collection %j is labelled %s', (c, label) => { expect(collectLabel(c)).toBe(label) })

  it('a collection carries the creator’s avatar and the counter text', () => {
    expect(collectCard({ id: 'f', createUi: 'm1', handleNums: 20000, coverSrcId: '' }, MEDIA, 'http://h/uploads/user/'))
      .toMatchObject({ un: 'http://h/uploads/user/m1.jpg', handleNums: '2万' })
  })

  it.each([
    ['own', 'me', 'me', 0],
    ['another member’s', 'other', 'me', 1],
    ['not yet known', '', 'me', 1],
  ])('%s items open in mode %i', (_n, list, own, type) => { expect(openType(list, own)).toBe(type) })

  it('encodes names and the footprint record in the routes', () => {
    const p = query(pointRoute({ id: 'p1', name: 'A&B 湖', createTime: '2025-05-08 16:20:00.0', cover: '/c.png' }, 2, 1))
    expect(p).toMatchObject({ fromPersonal: '1', index: '2', type: '1', id: 'p1', name: 'A&B 湖', date: '2025-05-08 16:20:00.0' })
    const f = query(footRoute({ id: 'ft1', createTime: 't', name: '西湖&一日', lng: 120.1 }, 0, 0))
    expect(f).toMatchObject({ fromPersonal: '1', type: '0', relation: '0' })
    expect(JSON.parse(f.info!)).toMatchObject({ footId: 'ft1', name: '西湖&一日', chatGroupName: '', lng: 120.1 })
    expect(query(collectRoute({ id: 'p9', createTime: 't', srcType: 0, chatGroupId: 'g1' }, 4))).toMatchObject({ type: '1', chatGroupId: 'g1', index: '4' })
    expect(collectRoute({ id: 'f9', createTime: 't', srcType: 1 }, 4)).toMatch(/^\/pages\/foot\/info\/info\?/)
  })
})
