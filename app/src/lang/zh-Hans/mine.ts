/** Texts of the user center ("我的"). */
export default {
  notLogged: '未登录',
  checkScore: '请登录后查看积分',
  currentScore: '当前积分为',
  noScore: '当前无积分',
  signInTitle: '每日签到',
  signInLoading: '签到中…',
  signInBalance: '当前积分',
  signInScore: '本次获得',
  signInClose: '知道了',
  signInNeedLogin: '请登录后签到',
  guestbookClosed: '留言板暂未开放',
}
