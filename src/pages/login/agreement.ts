// The two agreement pages: one web view of the window's size over a page of
// the web host. The size is read once the page is ready (0 before).
import { defineComponent, h } from 'vue'
import { service } from '@/platform'
import { config } from '@/config'
import './agreement.css'

export function agreementPage(name: string, path: string, title: string) {
  return defineComponent({
    name,
    data() {
      return { screenWidth: 0, screenHeight: 0, src: config.webHost + path }
    },
    onReady() {
      const info = service('device').getSystemInfo()
      this.screenWidth = info.windowWidth
      this.screenHeight = info.windowHeight
    },
    render() {
      const size = { width: this.screenWidth + 'px', height: this.screenHeight + 'px' }
      return h('div', { class: 'agreement' }, [h('iframe', { class: 'agreement-web', src: this.src, title, style: size })])
    },
  })
}
