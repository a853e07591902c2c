// Recharge through the recharge page and the sandbox payment sheet.
import { expect, type Page } from '@playwright/test'

/** Recharges 100 on the open recharge page and waits for the result page. */
export async function recharge100(page: Page): Promise<void> {
  await page.getByText('100', { exact: true }).click()
  await page.getByText('确认充值').click()
  const sheet = page.locator('.van-popup').filter({ hasText: '沙箱支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('充值成功')).toBeVisible()
}
