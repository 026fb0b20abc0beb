/** Texts of the password login page. */
export default {
  pwdLogin: '账号密码登录',
  placeholder: '请输入用户名/手机号',
  passwordPlaceholder: '请输入密码',
  verifyCodePlaceholder: '请输入验证码',
  login: '登录',
  forgetPassword: '忘记密码',
  register: '注册账号',
}
