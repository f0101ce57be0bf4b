// Vant's function-style toasts and dialogs with their styles: a chunk of their own, since the
// first screen draws none of them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeDialog, closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
