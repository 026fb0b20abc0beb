/** Texts of the article pages. */
export default {
  newsErr: '出错了，新闻ID为空',
}
