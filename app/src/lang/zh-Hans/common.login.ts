/** Texts of group `common` used by the login pages. */
export default {
  phonePlaceholder: '请输入手机号',
  agree: '同意',
  noAgree: '你未同意隐私政策协议',
  verifyCodePlaceholder: '请输入验证码',
  verifyCodeSend: '验证码已通过短信发送至',
  login: '登录',
  resetNavTitle: '重置密码',
  formatErr: '手机号码格式不正确',
  sixDigitCode: '请输入6位验证码',
  newPasswordPlaceholder: '请输入新密码',
  confirmNewPasswordPlaceholder: '请确认新密码',
  confirmPassword: '请确认密码',
  passwordDigits: '密码为6-20位',
  complete: '完成',
  error: '登录失败，请检查账号和密码',
}
