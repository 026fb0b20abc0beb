/**
 * What the invite page needs to know of the browser: WeChat's built-in browser
 * ("micromessenger" in the user-agent text, any case), an iOS device ("(i…; [U;] CPU … Mac OS X"),
 * which decides where the download leads, and an iPhone, iPad or iPod, which decides its picture.
 */
export function inviteBrowser(userAgent: string): { isWeixin: boolean; isIos: boolean; appleDevice: boolean } {
  return {
    isWeixin: /micromessenger/i.test(userAgent),
    isIos: /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(userAgent),
    appleDevice: /iPhone|iPad|iPod/.test(userAgent),
  }
}
