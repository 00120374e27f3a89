import { config } from './config'

export interface Session {
  mid: string | null; sessionId: string | null; telphone?: string
  /** 1 = holds a membership; `mot` its end (the membership page writes both) */
  m?: number; mot?: string
}

export interface TrackSession {
  type: number; trackId: string; createUi: string; createName: string; rcvUi: string; rcvName: string
  status: number; keepDistance: number; fenceNums: number; fenceVersion: number; nodeNums: number
  participantNums: number; msgNums: number; updateTime: string; createTime: string; nltt: string
  tys: any[]; ntm: string; ms: any[]; fenceArray: any[]; locationStatus: number; offLine: boolean
}

export interface SendItem {
  id: string; type: number; content: string; priMsg: number; groupName: string; msgId: string; duration: number | string
  fatherItem?: SendEntry; srcid?: string; videoUrl?: string
}
export interface SendEntry { id: string; type: number; data: SendItem[] }

export const trackDefaults = (): TrackSession => ({
  type: 0, trackId: '', createUi: '', createName: '', rcvUi: '', rcvName: '',
  status: 0, keepDistance: 0, fenceNums: 0, fenceVersion: -1, nodeNums: 0,
  participantNums: 0, msgNums: 0, updateTime: '', createTime: '', nltt: '',
  tys: [], ntm: '', ms: [], fenceArray: [], locationStatus: 0, offLine: false,
})

const fix = () => ({ timestamp: 0, location: null as any })

export function createGlobalData(httpUrl: string = config.httpUrl) {
  const media = (folder: string) => httpUrl + 'uploads/' + folder
  return {
    httpUrl,
    urgentMediaUrl: media('lmsg/'),
    urgentMediaUrl2: media('msg/'),
    advMediaUrl: media('adv/'),
    footMediaUrl: media('ftn/'),
    userMediaUrl: media('user/'),
    tsm: media('face/'),
    chatUrl: media('chat/'),
    chatMsgUrl: media('chatMsg/'),
    chatGroup: media('chatGroup/'),
    trackMediaUrl: media('track/'),
    amapKey: config.amapKey,
    qmapKey: config.qmapKey,
    platform: 'android' as string,
    androidSdk: 0,
    navBarHeight: 0,
    keepAliveModule: null as any,
    info: { mid: null, sessionId: null } as Session,
    userInfo: { sex: 0, marry: 0, education: 0, age: 0, memberName: '', memberVersion: -1, check: 0 } as {
      sex: number; marry: number; education: number; age: number; memberName: string; memberVersion: number; check: number; password?: string
    },
    mid: '',
    newMsg: 0,
    socialVersion: -1,
    isHxLogin: 0,
    isHxConnect: 0,
    isRegister: 0,
    chat: { chatId: '', groupId: '' },
    send: { isRequest: 0, sendArray: [] as SendEntry[] },
    totalNums: 0,
    isSearch: false,
    updateTotalTime: 0,
    bOpenQuillet: 0,
    bOpenAdrBook: 0,
    bOpenTrack: 0,
    bOpenTrail: 0,
    track: trackDefaults(),
    dragItem: null as any,
    drag: { left: 0, top: 0 },
    isHanding: 0,
    isHandingLook: 0,
    isHandingCreate: 0,
    urgent: { isOpen: 0, slmsgs: [] as string[], nlmsges: [] as any[] },
    nmsges: 0,
    timeLimit: 60,
    selectContactLimit: 5,
    contactList: [] as any[],
    bMsgRefrrsh: true,
    lowLocation: fix(),
    highLocation: fix(),
    /** the last low-accuracy fix of the urgent location cache succeeded */
    locationSuccess: false,
    tempAdv: 0 as number | boolean,
    checkVersion: 1,
    advPullTime: '',
    recordNum: 0,
    cameraNum: 0,
    contactNum: 0,
    albumNum: 0,
  }
}

export type GlobalData = ReturnType<typeof createGlobalData>

/** Fixed defaults that the web-rendered pages of the urgent and Zanfo areas read; nothing writes it. */
export const staticGlobalData = Object.freeze({
  mid: '',
  info: Object.freeze({}) as Readonly<Partial<Session>>,
  advMediaUrl: config.mediaHost2 + 'uploads/adv/',
  tsm: config.mediaHost2 + 'uploads/face/',
})
