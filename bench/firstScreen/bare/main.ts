// The yardstick: a bare Vue page of the app's kit, one text and one Vant control.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

createApp({ render: () => h('div', { class: 'first-screen' }, [h('p', 'Mirelund'), h(Button, { type: 'primary' }, () => '开始')]) }).mount('#app')
