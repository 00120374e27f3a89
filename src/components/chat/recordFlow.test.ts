import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installPlatform } from '@/platform'
import { testRecorder, type TestRecorderHandle } from '@/platform/recorder'
import { testPermissions, type TestPermissions } from '@/platform/permissions'
import { testUi, type TestUi } from '@/platform/ui'
import { testDevice } from '@/platform/device'
import { getApp } from '@/appContext'
import { createRecordFlow, RECORD_FAILED, recordFields, VOICE, type RecordFields } from './recordFlow'

// 375 px wide: 120 rpx = 60 px, 60 rpx = 30 px
let f: RecordFields
let rec: TestRecorderHandle
let perms: TestPermissions
let ui: TestUi
let sent: Array<[string, number]>
let stopped: number
let flow: ReturnType<typeof createRecordFlow>

const settle = async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms) }

function setUp(platform = 'android', ...refused: Parameters<typeof testPermissions>) {
  perms = testPermissions(...refused)
  ui = testUi()
  const recorder = testRecorder()
  installPlatform({ permissions: perms, ui, device: testDevice({ windowWidth: 375 }), recorder })
  getApp().globalData.platform = platform
  getApp().globalData.recordNum = 0
  f = reactive(recordFields())
  sent = []
  stopped = 0
  rec = recorder.create() as TestRecorderHandle
  flow = createRecordFlow(f, { recorder: rec, recorded: (p, s) => sent.push([p, s]), stopPlaying: () => { stopped++ } })
}

/** The finger goes down at y 500 and moves; the permission is granted and the recorder reports its start. */
async function startRecording() {
  flow.touchMove(500)
  await settle()
  rec.reportStart()
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) })
  setUp()
})
afterEach(() => { vi.useRealTimers() })

describe('hold-to-talk', () => {
  it('asks for the microphone at the first move, records mp3 and sends 2.3 s as 3 s', async () => {
    flow.touchMove(500)
    expect(f.isPerRecord).toBe(1)
    flow.touchMove(499) // while the permission is asked
    await settle()
    expect(perms.asked).toEqual(['android.permission.RECORD_AUDIO'])
    expect(rec.starts).toEqual([{ format: 'mp3' }])
    expect(stopped).toBe(1)
    expect(f).toMatchObject({ recording: 1, PointY: 499, voiceIconText: VOICE.recording })
    rec.reportStart()
    expect(f).toMatchObject({ recording: 2, voiceTitle: VOICE.release })
    await settle(2300)
    flow.touchEnd()
    expect(rec.stops).toBe(1)
    expect(f.voiceTitle).toBe(VOICE.hold)
    rec.reportStop('_doc/voice/9.mp3')
    expect(sent).toEqual([['_doc/voice/9.mp3', 3]])
    expect(f.recording).toBe(0)
  })

  it('2 s or less: "说话时间过短" for 500 ms, nothing sent', async () => {
    await startRecording()
    await settle(2000)
    flow.touchEnd()
    rec.reportStop()
    expect(f.voiceIconText).toBe(VOICE.tooShort)
    expect(f.recording).toBe(2)
    await settle(500)
    expect(f.recording).toBe(0)
    expect(sent).toEqual([])
  })

  it.each([
    // [moves after the start (y), overlay text, sent]
    [[430], VOICE.releaseCancels, false],
    [[430, 460], VOICE.slideUp, true],
    [[480], VOICE.recordingMove, true],
  ])('sliding to %j: "%s", sent %s', async (moves, text, send) => {
    await startRecording()
    for (const y of moves) flow.touchMove(y)
    expect(f.voiceIconText).toBe(text)
    await settle(3000)
    flow.touchEnd()
    rec.reportStop()
    expect(sent.length).toBe(send ? 1 : 0)
  })

  it.each([
    // [page, back within 60 rpx sends again]
    ['the one-to-one page', false, false],
    ['the group page', true, true],
  ])('%s: up past the cancel line, back within 60 rpx and released: sent %s', async (_page, slideBackSends, send) => {
    flow = createRecordFlow(f, { recorder: rec, recorded: (p, s) => sent.push([p, s]), stopPlaying: () => {}, slideBackSends })
    await startRecording()
    flow.touchMove(430)
    expect(f.canSend).toBe(false)
    flow.touchMove(490)
    expect(f).toMatchObject({ voiceIconText: VOICE.recordingMove, canSend: send })
    await settle(3000)
    flow.touchEnd()
    rec.reportStop('_doc/voice/2.mp3')
    expect(sent).toEqual(send ? [['_doc/voice/2.mp3', 3]] : [])
  })

  it.each([
    // [ms held, seconds sent (null: dropped as too short)]
    [2000, null], [2100, 3], [3000, 3], [3001, 4],
  ])('held %i ms: sent with %s s', async (ms, seconds) => {
    await startRecording()
    await settle(ms)
    flow.touchEnd()
    rec.reportStop('_doc/voice/1.mp3')
    expect(sent).toEqual(seconds === null ? [] : [['_doc/voice/1.mp3', seconds]])
    if (seconds === null) expect(f.voiceIconText).toBe(VOICE.tooShort)
  })

  it.each([
    // [finger y after starting at 500, the slide in rpx, overlay text, canSend]
    [470, 60, VOICE.recordingMove, true],
    [469.5, 61, VOICE.slideUp, true],
    [440, 120, VOICE.slideUp, true],
    [439.5, 121, VOICE.releaseCancels, false],
  ])('a slide to y %d (%i rpx): "%s"', async (y, _rpx, text, canSend) => {
    await startRecording()
    flow.touchMove(y)
    expect(f).toMatchObject({ voiceIconText: text, canSend })
  })

  it('a finger lifted before the recorder reports its start leaves nothing recording and sends nothing', async () => {
    flow.touchMove(500)
    await settle()
    flow.touchEnd()
    rec.reportStart()
    expect(rec.stops).toBe(1)
    expect(f).toMatchObject({ recording: 0, canSend: false, voiceIconText: VOICE.tooShort })
    await settle(3000)
    rec.reportStop()
    expect(sent).toEqual([])
  })

  it('a touch cancel drops the recording', async () => {
    await startRecording()
    await settle(3000)
    flow.touchCancel()
    rec.reportStop()
    expect(sent).toEqual([])
    expect(f.recording).toBe(0)
  })
})

describe('the microphone permission', () => {
  it('Android refused: the microphone dialog, one at a time; "开启" opens the settings', async () => {
    setUp('android', 'android.permission.RECORD_AUDIO')
    flow.touchMove(500)
    await settle()
    flow.touchMove(500)
    await settle()
    expect(ui.modals).toHaveLength(1)
    expect(ui.modals[0]!.opts).toMatchObject({ content: '需要开启麦克风权限才能发送语音, 是否开启？', confirmText: '开启', cancelText: '取消' })
    expect(rec.starts).toEqual([])
    ui.answerModal(false)
    await settle()
    expect(f.isShowRecordDialog).toBe(false)
  })

  it('iOS: the first refusal of a run starts the recorder once without a dialog; the second shows it', async () => {
    setUp('ios', 'record')
    flow.touchMove(500)
    await settle()
    expect(perms.asked[0]).toBe('ios:record')
    expect(rec.starts).toHaveLength(1)
    expect(ui.modals).toHaveLength(0)
    expect(getApp().globalData.recordNum).toBe(1)
    rec.reportStart()
    flow.touchEnd()
    rec.reportStop('')
    expect(f.recording).toBe(0)
    flow.touchMove(500)
    await settle()
    expect(rec.starts).toHaveLength(1)
    expect(ui.modals).toHaveLength(1)
  })

  // the recorder's own report of an error: a refused microphone asks for it, anything else is a failed recording
  it.each([
    ['the microphone refused meanwhile', 'denied', 'Permission denied', 'dialog'],
    ['a browser that cannot tell, naming a refusal', 'unsupported', 'NotAllowedError: Permission dismissed', 'dialog'],
    ['no microphone on the device', 'granted', 'Requested device not found', 'notice'],
    ['the recording could not be kept', 'granted', 'the recording could not be kept', 'notice'],
    ['a browser without a recorder', 'unsupported', 'no recorder on this device', 'notice'],
  ] as const)('a recorder error: %s', async (_n, state, errMsg, shown) => {
    await startRecording()
    perms.states.microphone = state
    rec.reportError(errMsg)
    await settle()
    expect(f).toMatchObject({ recording: 0, voiceTitle: VOICE.hold })
    if (shown === 'dialog') {
      expect(ui.modals.map((m) => m.opts.content)).toEqual(['需要开启麦克风权限才能发送语音, 是否开启？'])
      expect(ui.notices()).toEqual([])
    } else {
      expect(ui.modals).toEqual([])
      expect(ui.notices()).toEqual([{ kind: 'error', text: RECORD_FAILED }])
    }
    expect(sent).toEqual([])
  })
})
