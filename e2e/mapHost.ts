// A bare host page for a local web map: the map in a frame, what it posts
// kept in `window.posted`, and `window.callMap(name, ...args)` to call it.
import type { Page } from 'playwright-core'

function hostPage(src: string, height: number): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;background:#ddd}iframe{display:block;width:375px;height:${height}px;border:0}</style></head>
<body><iframe id="web" src="/${src}"></iframe><script>
  window.posted = []
  const web = document.getElementById('web')
  addEventListener('message', (ev) => { if (ev.source === web.contentWindow) posted.push(ev.data) })
  window.callMap = (call, ...args) => web.contentWindow.postMessage({ call, args }, location.origin)
</script></body></html>`
}

/** Opens the host of the map page `src` (a path below the server's root) at `name` on the server. */
export async function openMapHost(page: Page, baseUrl: string, name: string, src: string, height: number): Promise<void> {
  const url = baseUrl + name
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: hostPage(src, height) }))
  await page.goto(url)
}
