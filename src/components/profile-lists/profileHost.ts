// What the two profile pages (a member's profile, the my tab) share as hosts
// of the header and the four tab lists: the member record, the picture
// addresses, the first page of points, the lists' reports and the detail
// pages' hand-backs, pull-down and reach-bottom.
import { defineComponent } from 'vue'
import { getApp } from '@/appContext'
import { navigateTo, stopPullDownRefresh } from '@/platform/router'
import { pageUrl } from '@/utils/routes'
import type ProfileTabs from './ProfileTabs.vue'
import type ProfileHeader from './ProfileHeader.vue'
import type { PointCard } from './cards'
import { POINTS_HANDOVER_MS, avatarUrl, drawTopBg, emptyMember, firstPoints, topBgUrl } from './header'

export const PULL_DELAY_MS = 500
export const MORE_TEXT = { more: '上拉加载更多', loading: '正在加载...', noMore: '没有更多了' } as const

type Tabs = InstanceType<typeof ProfileTabs>
type Header = InstanceType<typeof ProfileHeader>

const g = () => getApp().globalData

export const profileHost = defineComponent({
  data() {
    return {
      MORE_TEXT,
      member: emptyMember(),
      currentItem: 0,
      moreStatus: 'more' as keyof typeof MORE_TEXT,
      errorStatus: 0,
      fNodes: [] as PointCard[],
      defaultTopBg: drawTopBg(),
      topBgFailed: false,
      showMenu: false,
      navBarHeight: 0,
    }
  },
  computed: {
    topBgShown(): string { return this.topBgFailed || !this.member.topBg ? this.defaultTopBg : this.member.topBg },
  },
  onReady() {
    this.navBarHeight = g().navBarHeight
  },
  methods: {
    go(url: string) { navigateTo(url).catch((e: unknown) => console.error(e)) },
    tabs(): Tabs | undefined { return this.$refs.tabs as Tabs | undefined },
    getUserIcon() { this.member.memberIcon = avatarUrl(g().userMediaUrl, this.member.memberId) },
    getTopBg() { this.topBgFailed = false; this.member.topBg = topBgUrl(g().userMediaUrl, this.member.memberId) },
    /** The header of an answer shown: pictures renewed, signature measured, the first points handed to the list 200 ms later. */
    showHeader(a: Record<string, any>): void {
      void this.$nextTick(() => (this.$refs.header as Header | undefined)?.measure())
      this.getUserIcon()
      this.getTopBg()
      const cards = firstPoints(a, g().footMediaUrl)
      if (!cards.length) return
      this.fNodes = cards
      setTimeout(() => this.tabs()?.setData(cards), POINTS_HANDOVER_MS)
    },
    /** 500 ms after the pull, newer items of the shown list. */
    pullShownList() {
      setTimeout(() => { if (!this.tabs()?.ask(0)) stopPullDownRefresh() }, PULL_DELAY_MS)
    },
    accectData(e: { refType: number; status: 'more' | 'noMore' }) {
      if (e.refType === 0) stopPullDownRefresh()
      else this.moreStatus = e.status
    },
    updatePageItem(index: number, item: unknown) { this.tabs()?.updateItem(index, item) },
    deletePageItem(index: number) { this.tabs()?.deleteItem(index) },
    openFriends() { if (this.member.friendsNums !== 0) this.go(pageUrl('/pages/foot/personal/friends/friends', { memberId: this.member.memberId })) },
    openFans() { if (this.member.fansNums !== 0) this.go(pageUrl('/pages/foot/personal/fans/fans', { memberId: this.member.memberId })) },
  },
})
