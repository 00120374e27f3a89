// The instant-messaging client as the app drives it. Only text messages carry data.

export interface ImTextMessage {
  id: string // the service's message id
  type: 'chat' | 'groupchat' | string // "chat" = one-to-one, anything else = group
  from: string
  to: string
  data: string // the app's JSON envelope
  time?: number // ms since the epoch; may be absent
  /**
   * Called once the message is stored (or deliberately dropped); until then
   * the service may deliver it again, so the app stores each id once.
   * Calling it twice is harmless.
   */
  ack?: () => void
}

export interface ImError { type: number; message?: string }

export interface ImListeners {
  onOpened?(): void
  onClosed?(): void
  onOffline?(): void
  onError?(err: ImError): void
  onTextMessage?(msg: ImTextMessage): void
}

export interface ImOpenOptions {
  user: string
  pwd: string
  appKey: string
  success(): void
  error(err: ImError): void
}

export interface ImOutgoing {
  id: string
  msg: string
  to: string
  chatType: 'singleChat' | 'groupChat'
  ext: Record<string, unknown>
  /** second argument: the service's id of the sent message */
  success(id: string, serverMsgId: string): void
  fail(err: ImError): void
}

export interface ImClient {
  /** One set of listeners for the whole run. */
  listen(listeners: ImListeners): void
  /** Exactly one of success / error per call; may throw when the call is refused outright. */
  open(opts: ImOpenOptions): void
  /** Harmless when no link is open. */
  close(): void
  getUniqueId(): string
  /** Exactly one of success / fail per call. */
  send(msg: ImOutgoing): void
}
