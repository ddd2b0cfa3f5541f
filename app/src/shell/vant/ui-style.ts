// The styles of toasts, the loading indicator and dialogs (with their editable field), without
// Vant's icon font: the toast icons are our own pictures (see toast-icons.css).
import './popup-style'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import './toast-icons.css'
