/** Texts shared by several page groups. */
export default {
  submit: '提交',
  confirm: '确定',
  cancel: '取消',
  updateSucceeded: '更新成功',
  wechatFriends: '微信好友',
  wechatBbs: '微信朋友圈',
  weibo: '微博',
  copy: '复制',
  more: '更多',
  cancelShare: '取消分享',
}
