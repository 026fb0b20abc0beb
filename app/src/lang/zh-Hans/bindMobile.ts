/** Texts of the bind-mobile page. */
export default {
  navigationBarTitle: '绑定手机号码',
  refused: '绑定失败',
}
