import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createGlobalData } from './globalData'

const app = vi.hoisted(() => ({ globalData: null as any }))
vi.mock('./appContext', () => ({ getApp: () => app, registerApp: () => {} }))

import { $emit, $emitWhileOpen, $off, $on, type MainEvent } from './appEvents'
import * as untyped from './platform/events'

beforeEach(() => { app.globalData = createGlobalData('https://h/') })

describe('app events', () => {
  it('share one bus with the untyped functions the engines still use', () => {
    const typed: unknown[] = []
    const plain: unknown[] = []
    $on('chatPerson', (e) => typed.push(e))
    untyped.$on('chatPerson', (e) => plain.push(e))
    untyped.$emit('chatPerson', { type: 2 })
    $emit('chatPerson', { type: 0, id: 'm1', status: 0 })
    expect(typed).toEqual([{ type: 2 }, { type: 0, id: 'm1', status: 0 }])
    expect(plain).toEqual(typed)
  })

  it('$off with a handler removes only that listener; without one, every listener of the name', () => {
    const seen: string[] = []
    const a = () => seen.push('a')
    const b = () => seen.push('b')
    $on('update', a)
    $on('update', b)
    $on('urgent', () => seen.push('urgent'))
    $off('update', a)
    $emit('update', {})
    $off('update')
    $emit('update', { id: 'no' })
    $emit('urgent', {})
    expect(seen).toEqual(['b', 'urgent'])
  })

  it('a listener gets its payload narrowed by type', () => {
    const adopted: string[] = []
    $on('main', (e) => {
      // only type 3 carries the new track id
      if (e.type === 3) adopted.push(e.content)
    })
    $emit('main', { type: 0 })
    $emit('main', { type: 3, id: 'i', status: 0, rcvId: 'peer', content: 'T1' })
    expect(adopted).toEqual(['T1'])
    // checked by the type checker, never run
    const wrong = (e: MainEvent) => {
      // @ts-expect-error type 0 carries no track id
      if (e.type === 0) return e.content
      // @ts-expect-error "main" {type 1} needs its trackStatus
      $emit('main', { type: 1 })
      // @ts-expect-error no such event
      $emit('sysMsg', {})
      // @ts-expect-error "chatGroup" rows carry no track_type
      $emit('chatGroup', { type: 1, id: 'm', content: '', msgType: 0, track_type: 1 })
    }
    expect(typeof wrong).toBe('function')
  })

  it.each([
    ['chat', 'bOpenQuillet', { type: 6 }],
    ['addressBook', 'bOpenAdrBook', { version: 3 }],
    ['track', 'bOpenTrack', { type: 0, bFresh: true }],
    ['trail', 'bOpenTrail', { type: 1, bFresh: false }],
  ] as const)('"%s" is sent only while %s is 1', (name, flag, payload) => {
    const seen: unknown[] = []
    $on(name, (e: unknown) => seen.push(e))
    expect($emitWhileOpen(name, payload as never)).toBe(false)
    app.globalData[flag] = 1
    expect($emitWhileOpen(name, payload as never)).toBe(true)
    expect(seen).toEqual([payload])
  })
})
