/*
 * Checks the send rule at its edges: zero and six recipients are refused, one and five pass.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { launch } from '@/messaging/testing'
import { defineRefusal } from './contacts'

beforeEach(async () => { await launch() })

describe('the contact popup\'s "发送"', () => {
  it.each([[0, '请选择接收人'], [1, null], [5, null], [6, '接收人限五个']])('with %i ticked: %s', (ticked, text) => {
    expect(defineRefusal(ticked)).toBe(text)
  })
})
