/** Texts of the article share panel beyond those the about page's panel shares. */
export default {
  wechatApplet: '微信小程序',
}
