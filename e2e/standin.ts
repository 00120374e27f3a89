// Talking to the stand-in server from a journey: its REST answers and a login by SMS code.
import assert from 'node:assert/strict'

const CODE = process.env.STANDIN_SMS_CODE || '123456'

export async function post(base: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

export async function logIn(base: string, phone: string): Promise<{ mid: string; sessionId: string; telphone: string }> {
  assert.equal((await post(base, 'pb/gpcc', { t: 2, p: phone, d: '' })).r, 0)
  const answer = await post(base, 'pb/bpn', { t: 2, c: CODE, p: phone })
  assert.equal(answer.r, 0)
  return { mid: answer.memberId, sessionId: answer.sessionId, telphone: answer.p }
}

