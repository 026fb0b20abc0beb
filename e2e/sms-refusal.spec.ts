/*
 * Checks that the tip on the SMS-code page matches what became of the code: not sent, sent, or
 * refused. The page takes its number from the phoneNumber parameter of the route.
 */
import { expect, test } from '@playwright/test'
import { openRoute, smsCode } from './support'

const PHONE_CODE = 'pages/ucenter/login-page/phone-code/phone-code'

test.describe('SMS-code page: what it says about the code', () => {
  test('a number too short to send to: no claim of a sent code, and a tap tells why', async ({ page }) => {
    await openRoute(page, `${PHONE_CODE}?phoneNumber=1380000`)
    const tip = page.locator('.code-tip:visible')
    // Waiting for the send control first makes sure the page is drawn before the tip is checked
    // for a missing claim.
    await expect(page.locator('.sms-code-sender:visible')).toBeVisible()
    await expect(tip).not.toContainText('验证码已通过短信发送至')
    await page.locator('.sms-code-sender:visible').click()
    await expect(tip).toHaveText('手机号码格式不正确')
  })

  test('a real send is told with its number; a second one the cloud refuses is told as refused', async ({ page }) => {
    const mobile = `137${String(Date.now()).slice(-8)}`
    const started = Date.now()
    await openRoute(page, `${PHONE_CODE}?phoneNumber=${mobile}`)
    const tip = page.locator('.code-tip:visible')
    await expect(tip).toHaveText(`验证码已通过短信发送至${mobile}。`)
    // The code itself is not used: the call waits until the outbox holds it, so the reload follows
    // a send that was really recorded.
    await smsCode(mobile, started)

    // opening the page again within the minute: the cloud refuses the second code
    await page.reload()
    await expect(tip).toHaveText('发送过于频繁，请稍后再试')
    await expect(page.getByText('验证码已通过短信发送至')).toHaveCount(0)
  })
})
