// Loaded on first use so the first screen does not carry the toast code and styles.
import 'vant/es/toast/style'
export { showToast, showLoadingToast, closeToast } from 'vant'
