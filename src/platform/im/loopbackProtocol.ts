// Frames between the loopback messaging client and the stand-in server, over
// one WebSocket at <server>/im. JSON text frames.

export type ClientFrame =
  | { op: 'open'; user: string; pwd: string; appKey: string }
  | { op: 'send'; id: string; to: string; chatType: 'singleChat' | 'groupChat'; msg: string }
  // the app has stored these text messages (ids of 'text' frames); anything
  // not acknowledged is delivered again at the member's next open
  | { op: 'received'; ids: string[] }
  | { op: 'close' }

export type ServerFrame =
  | { op: 'opened' }
  | { op: 'error'; type: number; message?: string } // open refused (wrong password ...)
  | { op: 'ack'; id: string; serverMsgId: string }
  | { op: 'fail'; id: string; type: number }
  | { op: 'text'; id: string; type: 'chat' | 'groupchat'; from: string; to: string; data: string; time: number }
  | { op: 'offline' } // the same member opened a link elsewhere

export const IM_PATH = '/im'
