// Hold-to-talk: the microphone permission, the recorder's start and stop
// reports ordered against the finger, the slide-up thresholds and the 2 s
// minimum. The composer holds the fields; this flow changes them.
import { getApp } from '@/appContext'
import { androidGranted, iosGranted } from '@/platform/permissions'
import { service, SHARED_DIALOG } from '@/platform'
import type { Recorder } from '@/platform/mediaServices'

export interface RecordFields {
  /** 0 idle, 1 the recorder is starting, 2 recording */
  recording: 0 | 1 | 2
  /** 1 once the finger has left the button */
  recordTouchStatus: 0 | 1
  /** false when the recording will be dropped */
  canSend: boolean
  voiceTitle: string
  voiceIconText: string
  /** vertical touch position when recording started, px */
  PointY: number
  /** ms since the epoch when the recorder reported its start */
  startVoiceTime: number
  /** 1 while the microphone permission is being asked */
  isPerRecord: 0 | 1
  /** true while the microphone dialog is shown */
  isShowRecordDialog: boolean
}

export const VOICE = {
  hold: '按住 滑动',
  release: '松开 结束',
  recording: '正在录音...',
  recordingMove: '正在录音... ',
  slideUp: '手指上滑 取消发送 ',
  releaseCancels: '松开手指 取消发送 ',
  tooShort: '说话时间过短',
} as const

export const recordFields = (): RecordFields => ({
  recording: 0, recordTouchStatus: 0, canSend: true, voiceTitle: VOICE.hold, voiceIconText: VOICE.recording,
  PointY: 0, startVoiceTime: 0, isPerRecord: 0, isShowRecordDialog: false,
})

const MIN_SECONDS = 2
const TOO_SHORT_SHOWN_MS = 500
const CANCEL_RPX = 120
const WARN_RPX = 60

export interface RecordDeps {
  recorder: Recorder
  /** a recording to send: its local path and whole seconds */
  recorded(path: string, seconds: number): void
  /** a voice bubble that plays stops when recording starts */
  stopPlaying(): void
  /**
   * The group page's rule: back within 60 rpx the recording is sendable
   * again, as the overlay's "正在录音..." says. Otherwise that band leaves
   * `canSend` as the slide set it.
   */
  slideBackSends?: boolean
}

/** The microphone dialog: "开启" opens the app's settings page; one at a time. */
export async function recordErrorDialog(f: RecordFields): Promise<void> {
  if (f.isShowRecordDialog) return
  f.isShowRecordDialog = true
  try {
    const { confirm } = await service('ui').showModal({
      ...SHARED_DIALOG, content: '需要开启麦克风权限才能发送语音, 是否开启？', confirmText: '开启', cancelText: '取消',
    })
    if (confirm) service('device').openAppSettings()
  } finally {
    f.isShowRecordDialog = false
  }
}

export const RECORD_FAILED = '录音失败'

// a browser that cannot tell its microphone state still names a refusal in the error
const REFUSAL = /denied|not ?allowed|permission/i

/** Whether a recorder error came from a refused microphone rather than a failed recording. */
async function refusedMicrophone(errMsg: string | undefined): Promise<boolean> {
  let state: string
  try {
    state = await service('permissions').read('microphone')
  } catch {
    state = 'unsupported'
  }
  if (state === 'denied') return true
  return state !== 'granted' && REFUSAL.test(errMsg ?? '')
}

export function createRecordFlow(f: RecordFields, deps: RecordDeps) {
  const { recorder } = deps
  const gd = () => getApp().globalData
  let y = 0

  function start(): void {
    deps.stopPlaying()
    if (f.recording !== 0 || f.recordTouchStatus === 1) return
    f.recording = 1
    f.canSend = true
    f.voiceIconText = VOICE.recording
    f.PointY = y
    recorder.start({ format: 'mp3' })
  }

  async function askMicrophone(): Promise<void> {
    const p = service('permissions')
    if (gd().platform === 'ios') {
      const granted = await iosGranted(p, 'record')
      f.isPerRecord = 0
      if (granted) return start()
      // the first refusal of a run only starts the recorder, so that the system asks
      if (gd().recordNum === 0) { gd().recordNum = 1; return start() }
      return void recordErrorDialog(f)
    }
    const granted = await androidGranted(p, 'android.permission.RECORD_AUDIO')
    f.isPerRecord = 0
    if (granted) start()
    else void recordErrorDialog(f)
  }

  recorder.onStart(() => {
    if (f.recordTouchStatus === 1 && f.recording !== 0) {
      // the finger left before the recorder came: that recording is dropped
      f.voiceIconText = VOICE.tooShort
      f.canSend = false
      recorder.stop()
      f.recording = 0
      return
    }
    f.recording = 2
    f.voiceTitle = VOICE.release
    f.startVoiceTime = Date.now()
  })

  recorder.onStop(({ tempFilePath }) => {
    if (f.recording === 0) return // dropped at its start
    if (!tempFilePath || f.recording === 1) { f.recording = 0; return }
    const s = (Date.now() - f.startVoiceTime) / 1000
    if (s <= MIN_SECONDS) {
      f.voiceIconText = VOICE.tooShort
      setTimeout(() => { f.recording = 0 }, TOO_SHORT_SHOWN_MS)
      return
    }
    if (f.canSend) deps.recorded(tempFilePath, Math.ceil(s))
    f.recording = 0
  })

  recorder.onError(({ errMsg }) => {
    f.recording = 0
    f.voiceTitle = VOICE.hold
    void refusedMicrophone(errMsg).then((refused) => {
      if (refused) void recordErrorDialog(f)
      else service('ui').showToast('error', RECORD_FAILED)
    })
  })

  return {
    touchMove(clientY: number): void {
      y = clientY
      if (f.recording === 0) {
        if (f.isPerRecord === 1) return
        f.isPerRecord = 1
        f.recordTouchStatus = 0
        void askMicrophone()
        return
      }
      if (f.recording !== 2) return
      const d = f.PointY - clientY
      const device = service('device')
      if (d > device.rpxToPx(CANCEL_RPX)) {
        f.canSend = false
        f.voiceIconText = VOICE.releaseCancels
      } else if (d > device.rpxToPx(WARN_RPX)) {
        f.canSend = true
        f.voiceIconText = VOICE.slideUp
      } else {
        if (deps.slideBackSends) f.canSend = true
        f.voiceIconText = VOICE.recordingMove
      }
    },
    touchEnd(): void {
      f.recordTouchStatus = 1
      if (f.recording === 2) {
        recorder.stop()
        f.voiceTitle = VOICE.hold
      }
    },
    touchCancel(): void {
      f.voiceTitle = VOICE.hold
      f.canSend = false
      recorder.stop()
    },
  }
}

export type RecordFlow = ReturnType<typeof createRecordFlow>
