/** Texts of the login index page. */
export default {
  phoneLogin: '手机号登录',
  getVerifyCode: '获取验证码',
  phoneLoginTip: '验证码将以短信发送到该手机号',
}
