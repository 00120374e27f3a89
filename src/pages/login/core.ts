// The one login core shared by the phone login, the WeChat-binding and the
// pay-binding pages (and the second login road, main -> vercode): phone field,
// code field with its resend countdown, one main button, and what each page
// does with the server's answers.
import { defineComponent, markRaw } from 'vue'
import { service, SHARED_DIALOG } from '@/platform'
import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '@/platform/router/index'
import { bindMobile, vcode, wxLogin } from '@/api/index'
import { OK, REFUSED, codeText } from '@/api/codes'
import { answerHasSession, beginSession } from '@/utils/session'
import { HOME_ROUTE } from '@/utils/routes'
import { isEmpty } from '@/utils/page'
import { createCountdown } from '@/composables/countdown'
import { Icon } from 'vant'
import LoginFields from '@/components/login/LoginFields.vue'

export type LoginKind = 'login' | 'wxLogin' | 'pay' | 'vercode'

export const USER_AGREEMENT = '/pages/login/user/user'
export const PRIVACY_AGREEMENT = '/pages/foot/personal/protocol/protocol'
export const WX_BINDING = '/pages/login/wxLogin/wxLogin'

export const TEL_LENGTH = 11
export const CODE_LENGTH = 6
const COUNTDOWN = 60
const CODE_LABEL = '获取验证码'

/** Answer of pb/gpcc, pb/bpn and pb/wxLogin. */
export interface LoginAnswer {
  r: number
  rs?: string
  b?: number
  memberId?: string
  sessionId?: string
  p?: string
  openeId?: string
}

interface Variant {
  /** the agreement box must be ticked before logging in */
  agreement: boolean
  /** refusals of pb/bpn shown with the server's own text */
  rsCodes: number[]
  /** pb/bpn -110 opens a dialog instead of the plain error */
  dialog110: boolean
  binding: boolean
  /** after the session is stored: restart at home, or hand back to the opener */
  after: 'home' | 'opener'
}

export const VARIANTS: Record<LoginKind, Variant> = {
  login: { agreement: true, rsCodes: [REFUSED[106], REFUSED[107]], dialog110: false, binding: false, after: 'home' },
  vercode: { agreement: false, rsCodes: [REFUSED[106], REFUSED[107]], dialog110: false, binding: false, after: 'home' },
  wxLogin: { agreement: true, rsCodes: [REFUSED[106], REFUSED[107], REFUSED[108]], dialog110: true, binding: true, after: 'home' },
  pay: { agreement: false, rsCodes: [REFUSED[106], REFUSED[107], REFUSED[108]], dialog110: true, binding: true, after: 'opener' },
}

/** The method of the opener that the pay-binding page calls, by its `type`. */
export function openerCall(type: number): { method: string; args: unknown[] } {
  if (type === 0) return { method: 'getPayInfo', args: [0] }
  if (type === 1) return { method: 'pGcmRequestHandle', args: [] }
  return { method: 'sadvArefundRequest', args: [] }
}

// navigation failures are shown by the page framework itself
function go(p: Promise<void>): void {
  p.catch(() => {})
}

function parseType(raw: unknown): number {
  const n = Number.parseInt(String(raw ?? ''), 10)
  return Number.isNaN(n) ? -1 : n
}

export function loginCore(kind: LoginKind) {
  const v = VARIANTS[kind]
  return defineComponent({
    data() {
      return {
        bindTel: '',
        vcode: '',
        verCodeDisable: true,
        bindCodeBtnLabel: CODE_LABEL,
        disSendButton: true,
        agree: true,
        type: 0,
        openId: '',
        countdown: markRaw(createCountdown()),
        binding: false,
      }
    },
    // The page framework runs these and a page's own hooks alike (mixin first).
    onLoad(query: Record<string, string | undefined>) {
      this.loadQuery(query)
    },
    onUnload() {
      this.stopCountdown()
    },
    methods: {
      loadQuery(query: Record<string, string | undefined> = {}) {
        if (!v.binding) return
        this.type = parseType(query.type)
        this.openId = query.openId ?? ''
      },
      bindMobileInput(field: 'bindTel' | 'vcode', value: string) {
        if (field === 'bindTel') {
          this.bindTel = value.slice(0, TEL_LENGTH)
          // while counting down the button stays off; a tap would do nothing anyway
          this.verCodeDisable = this.countdown.running || this.bindTel.length !== TEL_LENGTH
        } else {
          this.vcode = value.slice(0, CODE_LENGTH)
        }
        this.refreshSendButton()
      },
      refreshSendButton() {
        this.disSendButton = this.binding || !(this.bindTel.length === TEL_LENGTH && this.vcode.length === CODE_LENGTH)
      },
      agreeChange(checked: boolean) {
        this.agree = checked
      },

      vcodeEvent() {
        const started = this.countdown.start(COUNTDOWN, {
          onTick: (left) => {
            this.verCodeDisable = true
            this.bindCodeBtnLabel = left + 'S'
          },
          onEnd: () => this.canGet(),
        })
        if (!started) return
        this.vcode = ''
        this.refreshSendButton()
        this.verCodeDisable = true
        this.bindCodeBtnLabel = COUNTDOWN + 'S'
        void this.getVCode()
      },
      stopCountdown() {
        this.countdown.stop()
      },
      canGet() {
        this.stopCountdown()
        this.verCodeDisable = this.bindTel.length !== TEL_LENGTH
        this.bindCodeBtnLabel = CODE_LABEL
      },
      async getVCode() {
        const fields = v.binding ? { t: 2, p: this.bindTel } : { t: 2, p: this.bindTel, d: '' }
        const { data } = await vcode(fields)
        const ui = service('ui')
        if (!data) {
          this.canGet()
          ui.showToast('error', '网络异常')
          return
        }
        const a = data as LoginAnswer
        if (a.r === OK) return
        if (a.r === REFUSED[106]) {
          ui.toast('60秒内不能重复获取验证码')
          return
        }
        this.canGet()
        ui.showToast('error', codeText(a.r))
      },

      bindDefine() {
        if (this.binding) return
        const ui = service('ui')
        if (v.agreement && !this.agree) return ui.toast('请阅读并同意Mirelund条款！')
        if (this.bindTel.length !== TEL_LENGTH) return ui.showToast('warning', '手机号码不正确!')
        if (isEmpty(this.vcode)) return ui.showToast('warning', '请输入验证码!')
        if (this.vcode.length !== CODE_LENGTH) return ui.showToast('warning', '验证码少于6位!')
        this.binding = true
        this.disSendButton = true
        void this.bindAppRequest()
      },
      async bindAppRequest() {
        const fields = v.binding
          ? { t: 0, c: this.vcode, p: this.bindTel, d: this.openId }
          : { t: 2, c: this.vcode, p: this.bindTel }
        const { data } = await bindMobile(fields)
        this.binding = false
        this.bindAnswer(data as LoginAnswer | null | undefined)
      },
      bindAnswer(a: LoginAnswer | null | undefined) {
        const ui = service('ui')
        const fail = (text: string) => {
          this.disSendButton = false
          ui.showToast('error', text)
        }
        if (!a) return fail('网络异常')
        if (a.r !== OK && a.b === 1) {
          // logged in despite the code, but only with a real session in hand
          if (!answerHasSession(a)) return fail('网络异常')
          this.stopCountdown()
          return this.saveData(a)
        }
        if (a.r !== OK) {
          if (v.dialog110 && a.r === REFUSED[110]) {
            this.disSendButton = false
            void this.refusalDialog(a.rs ?? '')
            return
          }
          return fail(v.rsCodes.includes(a.r) && !isEmpty(a.rs) ? String(a.rs) : codeText(a.r))
        }
        if (!answerHasSession(a)) return fail('网络异常')
        this.saveData(a)
      },
      async refusalDialog(text: string) {
        const res = await service('ui').showModal({ ...SHARED_DIALOG, content: text, confirmText: '确定', showCancel: false })
        if (res.confirm && this.type === 0) go(navigateBack())
      },

      saveData(a: LoginAnswer) {
        beginSession(a)
        this.stopCountdown()
        if (v.after === 'home') return go(reLaunch(HOME_ROUTE))
        this.handBack()
      },
      /** Pay-binding: let the opener go on with its payment, then close. */
      handBack() {
        const pages = getCurrentPages()
        const self: unknown = this
        const at = pages.findIndex((p) => p === self)
        // left by the system back while pb/bpn ran: the page below is no longer ours to drive
        if (at < 0) return
        const opener = at > 0 ? pages[at - 1] : undefined
        const { method, args } = openerCall(this.type)
        const fn: unknown = opener?.[method]
        if (typeof fn === 'function') fn.apply(opener, args)
        go(navigateBack())
      },

      async wxLoginGetCode() {
        const res = await service('wechat').login()
        if (res.ok) return this.wxLoginRequest(res.code)
        if (res.errCode === -8) service('ui').toast('未安装微信, 请安装微信')
      },
      async wxLoginRequest(code: string) {
        const ui = service('ui')
        ui.showLoading('....')
        const { data } = await wxLogin({ code })
        ui.hideLoading()
        const a = data as LoginAnswer | null | undefined
        if (!a) return ui.showToast('error', '网络异常')
        if (a.r === OK) {
          if (!answerHasSession(a)) return ui.showToast('error', '网络异常')
          return this.saveData(a)
        }
        if (a.r === REFUSED[106]) return go(navigateTo(WX_BINDING + '?type=0&openId=' + encodeURIComponent(a.openeId ?? '')))
        ui.showToast('error', codeText(a.r))
      },

      navToHome() {
        go(reLaunch(HOME_ROUTE))
      },
      navToUser() {
        go(navigateTo(USER_AGREEMENT))
      },
      navToProtocol() {
        go(navigateTo(PRIVACY_AGREEMENT))
      },
    },
  })
}

/** A login or binding page: the shared core with the phone and code rows. */
export function loginPage(name: string, kind: LoginKind) {
  return defineComponent({ name, components: { LoginFields, VanIcon: Icon }, mixins: [loginCore(kind)] })
}
