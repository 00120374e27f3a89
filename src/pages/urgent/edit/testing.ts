// The urgent edit page's record without the page, for the tests of its parts:
// its data, its undrawn fields and the media strip's, as the page has them
// after it was created; and the app and server around it.
import { reactive } from 'vue'
import { installPlatform } from '@/platform'
import { scriptedHttp } from '@/platform/http'
import { addFirstChat, existFirstChatById } from '@/db/quillet'
import { launch, ME } from '@/messaging/testing'
import { createCountdown } from '@/composables/countdown'
import { createPageSampler } from './sampling'
import { editData, type EditPage } from './state'

export function testEditPage(fields: Partial<EditPage> = {}): EditPage & { stripShown: number[] } {
  const p = reactive({
    ...editData(),
    kept: null, run: 0, finalRun: -1, unloaded: false, timers: new Set(), onUrgent: () => {}, video: null, map: null, offFront: () => {},
    hiddenScroller: false, hiddenPull: true, scroll_into_view: '',
    stripShown: [] as number[],
    showStripItem(index: number) { p.stripShown.push(index) },
    ...fields,
  }) as unknown as EditPage & { stripShown: number[] }
  p.sampler ??= createPageSampler(p)
  p.countdown ??= createCountdown()
  return p
}

/**
 * A launched app whose member has the unfinished message `oid` counted in the
 * urgent channel row, and a scripted server; `nums` reads the row's count.
 */
export async function urgentTestBed(oid: string, rowNums = 1) {
  const t = await launch()
  t.app.globalData.urgent.slmsgs = [oid]
  await addFirstChat({ id: ME + '6', type: 6, nums: rowNums, local_member_id: ME, friend_each_other: 0, name: '紧急消息', top: 1 })
  const http = scriptedHttp()
  installPlatform({ http: http.service })
  const nums = async () => Number((await existFirstChatById(ME + '6'))!.nums)
  return { t, http, nums }
}
