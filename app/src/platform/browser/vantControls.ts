/**
 * Vant's controls that the platform draws through calls (toasts, dialogs, the action sheet, the
 * share sheet) with their style entries, each loading the sheets it builds on before its own. A
 * chunk of its own, loaded on first use (see controls.ts), so the first screen neither fetches,
 * evaluates nor styles them.
 */
import 'vant/es/field/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/share-sheet/style/index'

export { ActionSheet, closeToast, Field, ShareSheet, showDialog, showToast } from 'vant'
