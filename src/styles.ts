// The app's base styles, loaded beside its code rather than as a stylesheet of the page, so
// the page's own first screen paints without waiting for them. The toasts' and dialogs'
// styles come with their code, and so does Vant's base, with the first screen that uses Vant.
import './shell/base.css'
