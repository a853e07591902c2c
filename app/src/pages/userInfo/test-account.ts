/** Test fixture of the account pages: a logged-in container answering the user's record. */
import { createMemoryContainer, reply } from '@/container/memory'
import type { UserInfo } from '@/store/module/user'

/**
 * The defaults the account tests expect to see, such as ID 7 and sex 1; changing a value here
 * changes what those tests must look for.
 */
export const testUser: UserInfo = {
  id: 7,
  username: '小明',
  avatar: 'https://img.test/u/7/a.png',
  status: 1,
  mobile: '13800000007',
  sex: 1,
  recharge_money: '12.50',
  red_money: '3.00',
  fee_money: '0.00',
  security: '100.00',
  is_bind_zfb: false,
  zfb_name: '',
  meal_end: '',
}

/**
 * Given fields win over the defaults, even when empty or undefined. A null token leaves
 * accessToken unset.
 */
export function accountContainer(user: Partial<UserInfo> = {}, token: string | null = 'tok') {
  const c = createMemoryContainer()
  if (token) c.storage.setSync('accessToken', token)
  c.http.on('POST', '/api/user/getUserInfo', reply.ok({ ...testUser, ...user }))
  return c
}
