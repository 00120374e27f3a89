// STUB: the incoming-message chain (messaging listener, handleChatMsg ...).
import type { AppObject } from '../App'

export interface IncomingChain {
  HxListen(): void
}

export function createIncomingChain(app: AppObject): IncomingChain {
  void app
  return { HxListen() {} }
}
