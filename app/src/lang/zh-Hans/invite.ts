/** Texts of the invite landing page. */
export default {
  download: '下载',
  noDownload: '暂未提供下载地址',
}
