/** Route paths the frame itself opens. */
export const LOGIN_INDEX_PATH = '/pages/ucenter/login-page/index/index'
/**
 * The guard sends an opening of the login index here when the first configured login method is
 * "username".
 */
export const PWD_LOGIN_PATH = '/pages/ucenter/login-page/pwd-login/pwd-login'
export const DOOR_LIST_PATH = '/pages/ov-cedoor/list'
export const NOACCESS_PATH = '/pages/menu_page/noaccess/noaccess'
export const WEBVIEW_PATH = '/pages/common/webview/webview'
