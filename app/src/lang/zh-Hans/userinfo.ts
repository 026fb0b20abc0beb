/** Texts of the profile page. */
export default {
  navigationBarTitle: '个人资料',
  ProfilePhoto: '头像',
  nickname: '昵称',
  notSet: '未设置',
  phoneNumber: '手机号',
  notSpecified: '未绑定',
  setNickname: '设置昵称',
  setNicknamePlaceholder: '请输入要设置的昵称',
  noChange: '昵称没有变化',
  uploading: '正在上传',
  setting: '正在设置',
  setSucceeded: '设置成功',
  requestFail: '请求服务失败',
  nicknameFail: '昵称设置失败',
  bindPhoneNumber: '本机号码一键绑定',
  bindOtherLogin: '其他号码绑定',
}
