import type { Browser, BrowserContext, Page } from 'playwright-core'

export interface E2EContext {
  browser: Browser
  /** Address of the stand-in server serving the built app, ends with "/". */
  baseUrl: string
  /** A fresh browser context at a phone size (its own storage). */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>
  /** Keeps a picture of the journey's last screen (outside git). */
  shot(page: Page, name: string): Promise<void>
}
