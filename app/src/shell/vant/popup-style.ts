// Vant's pop-up styles without its icon font (about 26 KB compressed): nothing on the start
// path draws a Vant icon. Components that do import 'vant/es/icon/style/index' themselves.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
