// What the end-to-end journeys drive while no page carries the tracking
// engine yet: an engine over the app's own ports with the home tab's "main"
// listener, the floating button as a page shows it, and the conversation's
// tracking methods for one peer. Loaded only by the e2e build.
import { createApp, h, markRaw } from 'vue'
import { $on } from '@/appEvents'
import { getApp } from '@/appContext'
import { addChatMsgPerson } from '@/db/quillet'
import { addToSendArray } from '@/messaging/queue'
import { getUuid } from '@/utils/index'
import { useStore } from '@/store'
import { createTrackEngine, trackHostFields, type TrackEngine } from '@/commons/track/engine'
import { createConversationTrack, type TrackCard } from '@/commons/track/conversation'
import { defaultTrackPorts } from '@/commons/track/ports'
import DragButton from '@/components/drag-button/drag-button.vue'

export interface TrackJourneyHost {
  engine: TrackEngine
  tick(): Promise<void>
  /** the conversation's "轨迹追踪" panel item towards the peer */
  request(peer: string, peerName: string): Promise<void>
  /** "接受" on the stored card */
  accept(card: TrackCard, peerName: string): Promise<void>
}

export function startTrackHost(opts: { captureIntervalMs?: number } = {}): TrackJourneyHost {
  const ports = defaultTrackPorts()
  const page = { ...trackHostFields(), $refs: {} as Record<string, unknown>, $nextTick: (fn: () => void) => { setTimeout(fn, 0) } }
  const engine = markRaw(createTrackEngine(page, ports, opts))
  $on('main', (e) => engine.mainEventHandle(e))
  const store = useStore()
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp({
    render: () => (store.trackStatus === 1 ? h(DragButton, { isDock: true, existTabBar: true, ref: (c) => { page.$refs.drag = c ?? undefined } }) : null),
  }).mount(el)

  const chat = (peer: string, peerName: string) => createConversationTrack({
    remoteMemberId: peer, remoteMemberName: peerName, isLocation: 0, $refs: page.$refs, $nextTick: page.$nextTick,
    async saveToLocal(kind) {
      const mid = getApp().globalData.info.mid ?? ''
      const id = getUuid()
      await addChatMsgPerson({ id, local_member_id: mid, remote_member_id: peer, remote_member_name: peerName, msg_type: kind, track_type: 0, handle_type: 0, state: 1, content: '' })
      addToSendArray(0, mid + peer, id, kind, '', 0, '', 0)
    },
    failAgainToSend() {},
  }, ports)

  return {
    engine,
    async tick() { await engine.trackTaskHandle(); await engine.idle() },
    request: (peer, peerName) => chat(peer, peerName).getLocation(null, 0),
    accept: (card, peerName) => chat(card.remote_member_id ?? '', peerName).getLocation(card, 1),
  }
}
