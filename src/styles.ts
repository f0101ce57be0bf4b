// The app's base styles, loaded beside its code rather than as a stylesheet of the page, so
// the page's own first screen paints without waiting for them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './shell/base.css'
