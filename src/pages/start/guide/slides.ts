// The feature guide's slides: the page draws them, and the entry script asks
// for their pictures before the page has loaded.
export interface Slide { picture: string; title: string; lines: [string, string] }

export const SLIDES: readonly Slide[] = [
  { picture: '/static/start/chat.png', title: '旅行社交', lines: ['发布精彩足迹和足迹点', '在Mirelund结识更多志同道合的驴友'] },
  { picture: '/static/start/foot.png', title: '足迹记录', lines: ['打卡足迹点形成足迹轨迹', '记录美好时刻也是一份珍贵的回忆'] },
  { picture: '/static/start/track.png', title: '轨迹追踪', lines: ['远程实时监控轨迹位置', '重要位置电子围栏消息报警'] },
  { picture: '/static/start/urgent.png', title: '紧急消息', lines: ['预知危险时发送紧急消息', '实时轨迹记录、视频拍照、留下证据'] },
  { picture: '/static/start/red.png', title: 'Zanfo', lines: ['信息红包，精准投放', '精准统计，让最小的信息也有价值'] },
]
