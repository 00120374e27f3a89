// The controls that appear on demand (dialogs, notices, toasts, the loading
// mask) with their styles. They carry Vant's popup code and icon font, which
// no first screen uses, so they load after it. (The style sheets are named
// one by one: Vant's style entries are modules that tests cannot load.)
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/notify/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-sheet/index.css'

export { ActionSheet, Dialog, closeToast, showLoadingToast, showNotify, showToast } from 'vant'
