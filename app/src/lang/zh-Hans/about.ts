/** Texts of the about page. */
export default {
  about: '关于',
  sacnQR: '扫描二维码，您的朋友也可以下载',
  client: '客户端',
  and: '和',
  noDownload: '暂无下载地址',
}
