/** Texts of the account-closing page. */
export default {
  navigationBarTitle: '注销提醒',
  nextStep: '下一步',
  cancelText: '取消',
}
