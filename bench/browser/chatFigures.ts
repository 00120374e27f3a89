// The chat pages' figures in Chromium: opening a conversation of 10 000
// stored messages until its newest 30 bubbles are drawn, and the chat tab's
// list of 1 000 conversations until its first screen is drawn, each beside
// the raw read of the same rows through the bare engine.
import { createApp, h, nextTick, reactive } from 'vue'
import { createPinia } from 'pinia'
import { service } from '../../src/platform'
import { registerApp } from '../../src/appContext'
import { createGlobalData } from '../../src/globalData'
import type { Row } from '../../src/platform/sqlite/types'
import MessageList from '../../src/components/chat/MessageList.vue'
import { ConversationCore, type ConversationHost } from '../../src/components/chat/conversation'
import { personRoad } from '../../src/components/chat/roads'
import type { Bubble } from '../../src/components/chat/bubbles'
import ChatTab from '../../src/pages/chat/main/main.vue'
import { MEMBER, median, type Stage } from './stage'
import type { ListFigures, OpenFigures } from './chatReport'


const PEER = 'benchpeer000000000000000000000bb'
const FILL_STEP = 5000
const TIME = '2024-03-05 07:08:09'

/** Waits until the browser has painted what is in the DOM now. */
const painted = () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok())))

function phoneBox(): HTMLElement {
  const el = document.createElement('div')
  el.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:812px;display:flex;flex-direction:column;overflow:hidden;background:#eee'
  document.body.appendChild(el)
  return el
}

// every picture is one tiny inline image: the figures time drawing, not a media server
const PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=#'

function ensureApp(): void {
  const globalData = Object.assign(createGlobalData('http://127.0.0.1/'), {
    info: { mid: MEMBER, sessionId: 's' }, userMediaUrl: PICTURE, chatGroup: PICTURE, chatMsgUrl: PICTURE,
  })
  registerApp({ globalData, clearTrack() {} })
}

async function insertAll(table: string, records: Row[]): Promise<void> {
  for (let i = 0; i < records.length; i += FILL_STEP) {
    const { err } = await service('sqlite').transact([{ kind: 'insert', table, records: records.slice(i, i + FILL_STEP) }])
    if (err) throw new Error(`filling ${table} failed: ${err.message}`)
  }
}

const RAW_PAGE_SQL = 'SELECT * FROM chat_msg_person WHERE local_member_id = ? AND remote_member_id = ? ORDER BY hx_time DESC LIMIT 30'

export async function measureOpen(stage: Stage, opts: { messages?: number; runs?: number } = {}): Promise<OpenFigures> {
  const { messages = 10_000, runs = 20 } = opts
  await stage.fresh()
  ensureApp()
  await insertAll('chat_msg_person', Array.from({ length: messages }, (_, i) => ({
    id: `msg-${i}`, local_member_id: MEMBER, local_member_name: '', remote_member_id: PEER, remote_member_name: 'peer',
    send_type: i % 2, msg_type: i % 7 === 0 ? 5 : 0, state: 0, create_time: TIME, hx_time: 1_700_000_000_000 + i,
    content: i % 7 === 0 ? JSON.stringify({ name: '地点' + i, address: '某路' + i + '号', lat: 30.2, lng: 120.1 }) : `message ${i}`,
    duration_time: i % 10 === 0 ? TIME : null,
  })))
  const open: number[] = []
  let bubbles = 0
  for (let r = 0; r < runs; r++) {
    const box = phoneBox()
    const t = performance.now()
    const host = reactive({ dataArray: [] as Bubble[], showLoading: false, intoindex: '', isMonitor: 0, duringTime: null as string | null, $nextTick: nextTick }) as ConversationHost
    const app = createApp({ render: () => h(MessageList, { bubbles: host.dataArray, showLoading: host.showLoading, intoindex: host.intoindex }) })
    app.mount(box)
    const core = new ConversationCore(host, personRoad({ remoteMemberId: PEER, remoteMemberName: 'peer', chatId: MEMBER + PEER, chatTop: 0, friendEachOther: 1 }))
    await core.loadFirst()
    await nextTick()
    await painted()
    open.push(performance.now() - t)
    bubbles = box.querySelectorAll('.bubble-row').length
    core.close()
    app.unmount()
    box.remove()
  }
  if (bubbles !== 30) throw new Error(`the conversation drew ${bubbles} bubbles`)
  const raw: number[] = []
  for (let r = 0; r < runs; r++) {
    const t = performance.now()
    const { err, rows } = await service('sqlite').run(RAW_PAGE_SQL, [MEMBER, PEER])
    if (err || rows.length !== 30) throw new Error('raw page read failed')
    raw.push(performance.now() - t)
  }
  return { messages, runs, bubbles, openMs: median(open), rawMs: median(raw) }
}

const RAW_LIST_SQL = 'SELECT * FROM chat_msg_first WHERE local_member_id = ? AND top = ? ORDER BY update_time DESC'

/** The page's body: the list scrolls with it, as in the app's frame. */
function scrollingBox(): HTMLElement {
  const el = phoneBox()
  el.style.overflowY = 'auto'
  el.style.display = 'block'
  return el
}

export async function measureList(stage: Stage, opts: { conversations?: number; runs?: number } = {}): Promise<ListFigures> {
  const { conversations = 1000, runs = 10 } = opts
  await stage.fresh()
  ensureApp()
  const stamp = (i: number) => `2024-03-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`
  await insertAll('chat_msg_first', Array.from({ length: conversations }, (_, i) => ({
    id: MEMBER + (i < 5 ? String(2 + i) : `peer${String(i).padStart(28, '0')}`), local_member_id: MEMBER, type: i < 5 ? 2 + i : i % 10 === 0 ? 1 : 0,
    name: '会话' + i, top: i < 7 ? 1 : 0, nums: i % 4, tip_content: '最近的一条消息 ' + i, create_time: stamp(i), update_time: stamp(i),
  })))
  const first: number[] = []
  const whole: number[] = []
  let firstRows = 0
  let domNodes = 0
  let longestTaskMs = 0
  let reachedOldest = true
  for (let r = 0; r < runs; r++) {
    const box = scrollingBox()
    let longest = 0
    const watch = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration) })
    watch.observe({ type: 'longtask', buffered: false })
    const t = performance.now()
    const app = createApp(ChatTab)
    app.use(createPinia())
    const vm = app.mount(box) as unknown as { userId: string; listLocalData(): Promise<void>; dataArray: Array<{ name: string }>; topArray: unknown[] }
    vm.userId = MEMBER
    const loading = vm.listLocalData()
    // the first screen is drawn before the rest of the rows are read
    while (box.querySelectorAll('.conv-row').length < Math.min(conversations, 13) && performance.now() - t < 30_000) await painted()
    first.push(performance.now() - t)
    firstRows = box.querySelectorAll('.conv-row').length
    await loading
    await nextTick()
    await painted()
    whole.push(performance.now() - t)
    if (vm.dataArray.length + vm.topArray.length !== conversations) throw new Error(`the list holds ${vm.dataArray.length + vm.topArray.length} rows`)
    domNodes = box.querySelectorAll('*').length
    // the oldest row, at the far end
    box.scrollTop = box.scrollHeight
    for (let i = 0; i < 5; i++) { await painted(); box.scrollTop = box.scrollHeight }
    const oldest = vm.dataArray.at(-1)?.name
    if (oldest && ![...box.querySelectorAll('.conv-row .name')].some((n) => n.textContent === oldest)) reachedOldest = false
    watch.disconnect()
    longestTaskMs = Math.max(longestTaskMs, longest)
    app.unmount()
    box.remove()
  }
  const raw: number[] = []
  for (let r = 0; r < runs; r++) {
    const t = performance.now()
    const a = await service('sqlite').run(RAW_LIST_SQL, [MEMBER, 1])
    const b = await service('sqlite').run(RAW_LIST_SQL, [MEMBER, 0])
    if (a.err || b.err || a.rows.length + b.rows.length !== conversations) throw new Error('raw list read failed')
    raw.push(performance.now() - t)
  }
  return { conversations, runs, firstRows, domNodes, longestTaskMs, reachedOldest, firstScreenMs: median(first), wholeMs: median(whole), rawMs: median(raw) }
}
