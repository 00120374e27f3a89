// What the footprint map page hands to its web map, and its dialogs.
import { SHARED_DIALOG, type ModalOptions } from '@/platform'
import { checkPointNodeStatus, isEmpty } from '@/utils/page'

/** One point as the web map page reads it. */
export interface WebMapPoint {
  id: string
  createTime: string
  cutCreateTime: string
  title: string
  latitude: number | string
  longitude: number | string
  iconPath: string
}

/** A point of the detail answer's list: approved fields and their pending twins. */
export interface PointListItem {
  id: string
  createTime?: string
  cutCreateTime?: string
  status?: number | string
  name?: string
  nameTmp?: string
  lat?: number | string
  latTmp?: number | string
  lng?: number | string
  lngTmp?: number | string
  coverSrcId?: string
  coverSrcIdTmp?: string
}

/** A picture of the web map pages' own folder. */
export const DEFAULT_COVER = './image/default_img.png'

export function getCover(coverSrcId: string | undefined | null, footMediaUrl: string): string {
  return isEmpty(coverSrcId) ? DEFAULT_COVER : footMediaUrl + coverSrcId + '.jpg'
}

/** Each point with the fields the viewer may see: the approved ones, else the pending ones. */
export function webMapPoints(list: PointListItem[] | undefined, type: number, footMediaUrl: string): WebMapPoint[] {
  return (list ?? []).map((p) => {
    const approved = checkPointNodeStatus(type, p.status ?? '')
    return {
      id: p.id,
      createTime: p.createTime ?? '',
      cutCreateTime: p.cutCreateTime ?? '',
      title: (approved ? p.name : p.nameTmp) ?? '',
      latitude: (approved ? p.lat : p.latTmp) ?? '',
      longitude: (approved ? p.lng : p.lngTmp) ?? '',
      iconPath: getCover(approved ? p.coverSrcId : p.coverSrcIdTmp, footMediaUrl),
    }
  })
}

/** The query's point list; a text that is no list gives none. */
export function parseInfo(info: string | undefined): WebMapPoint[] {
  if (!info) return []
  try {
    const v = JSON.parse(info)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** Android below API level 29 asks for the location service; later ones for the always-on one. */
export function locationDialog(platform: string, androidSdk: number): ModalOptions {
  const plain = platform === 'android' && androidSdk < 29
  return {
    ...SHARED_DIALOG,
    title: plain ? '定位服务未开启' : '始终定位服务未开启',
    content: plain ? '开启定位服务，「Mirelund」才可以正常记录您的位置数据。' : '开启始终定位服务，「Mirelund」才可以正常记录您的位置数据。',
    showCancel: true,
    // the highlighted button only closes the dialog
    confirmText: '取消',
    cancelText: '开启',
  }
}

export const NETWORK_DIALOG: ModalOptions = {
  ...SHARED_DIALOG,
  title: '可能已为“Mirelund”关闭网络',
  content: '您可以在“设置”中为此App打开网络。',
  showCancel: true,
  confirmText: '设置',
  cancelText: '好',
}
