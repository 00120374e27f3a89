// Where the home tab's buttons and taps lead. Values taken from data are
// encoded; the page framework decodes them for the page that opens.
import type { PointCard } from './footMap'

const q = (v: unknown): string => encodeURIComponent(String(v ?? ''))

/** The scope label of the home tab until the member picks one on the recommendations page. */
export const DEFAULT_REC_NAME = '全国'

export const ROUTES = {
  footEdit: '/pages/foot/edit/edit?fromType=0',
  footList: '/pages/foot/list/list?type=0',
  ownPoints: '/pages/foot/foot_point/list/list',
  gpsError: '/pages/foot/location/error/error',
  netError: '/pages/foot/error/network/network',
  settingAndroid: '/pages/setting/setting',
  settingIos: '/pages/setting/ios/ios',
  recomment: '/pages/foot/recomment/recomment',
  home: '/pages/foot/my/my',
  zanfo: '/pages/adv/adv',
  urgent: '/pages/urgent/edit/edit',
} as const

export interface FootForRoute {
  footId: string
  footName: string
  coverSrcId: string
  chatGroupId: string
  chatGroupName: string
  createTime: string
  travelId: string
  addressName: string
  lng: number | string
  lat: number | string
  province: string
  city: string
  county: string
  describes: string
  footNodes: PointCard[]
}

/** The point editor for a check-in: the current footprint, if one is chosen, and its number of points. */
export function dakaUrl(foot: FootForRoute): string {
  const footId = foot.footId === 'no' ? '' : foot.footId
  return '/pages/foot/daka/daka?type=0&footid=' + q(footId) + '&footname=' + q(foot.footName) + '&cover=' + q(foot.coverSrcId) +
    '&nodeNums=' + foot.footNodes.length
}

export function pointInfoUrl(card: PointCard): string {
  return '/pages/foot/foot_point/info/info?type=0&id=' + q(card.id) + '&name=' + q(card.title) + '&date=' + q(card.createTime) +
    '&cover=' + q(card.imagePath)
}

export function footInfoUrl(foot: FootForRoute): string {
  const info = {
    footId: foot.footId, name: foot.footName, coverSrcId: foot.coverSrcId, chatGroupId: foot.chatGroupId,
    chatGroupName: foot.chatGroupName, createTime: foot.createTime, travelId: foot.travelId, addressName: foot.addressName,
    lng: foot.lng, lat: foot.lat, province: foot.province, city: foot.city, county: foot.county, describes: foot.describes,
  }
  return '/pages/foot/info/info?relation=0&type=0&info=' + q(JSON.stringify(info))
}

export function settingUrl(platform: string): string {
  return platform === 'ios' ? ROUTES.settingIos : ROUTES.settingAndroid
}
