// WeChat sign-in. A browser has no WeChat app to hand out an authorisation
// code, so it answers the platform's "not installed" code (-8) at once.
import type { WechatLoginResult, WechatService, WechatShare, WechatShareResult } from './services'

export const WECHAT_NOT_INSTALLED = -8

export function browserWechat(): WechatService {
  return {
    login: async () => ({ ok: false, errCode: WECHAT_NOT_INSTALLED, errMsg: 'WeChat is not installed' }),
    share: async () => ({ ok: false, errCode: WECHAT_NOT_INSTALLED, errMsg: 'WeChat is not installed' }),
  }
}

/** Test double: answers every sign-in with `answer` (changeable) and counts the calls. */
export function testWechat(answer: WechatLoginResult = { ok: false, errCode: WECHAT_NOT_INSTALLED }): WechatService & {
  answer: WechatLoginResult
  calls: number
  shareAnswer: WechatShareResult
  shares: WechatShare[]
} {
  const double = {
    answer,
    calls: 0,
    shareAnswer: { ok: false, errCode: WECHAT_NOT_INSTALLED } as WechatShareResult,
    shares: [] as WechatShare[],
    share: async (opts: WechatShare) => {
      double.shares.push(opts)
      return double.shareAnswer
    },
    login: async () => {
      double.calls++
      return double.answer
    },
  }
  return double
}
