/** Texts of the register page. */
export default {
  navigationBarTitle: '注册',
  usernamePlaceholder: '请输入用户名',
  nicknamePlaceholder: '请输入用户昵称',
  passwordDigitsPlaceholder: '请输入6-20位密码',
  passwordAgain: '请再次输入密码',
  registerAndLogin: '注册并登录',
}
