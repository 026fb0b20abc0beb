/** Texts of the reading-log page. */
export default {
  navigationBarTitle: '阅读记录',
}
