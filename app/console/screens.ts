/**
 * The console's screens: address pattern, menu entry, the roles that see it
 * (admin sees everything) and the component, loaded when first opened.
 * The queues are one screen for every queue the server lists.
 */
import { defineAsyncComponent, type Component } from 'vue'
import type { OperatorRole } from '../../contract/console.ts'
// Also the first login's screen, so it is in the console's entry already.
import PasswordView from './views/PasswordView.vue'

export interface Screen {
  pattern: string
  title: string
  /** Shown in the menu (the queue and user-detail screens are reached from elsewhere). */
  inMenu: boolean
  roles: readonly OperatorRole[] | 'any'
  component: Component
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

export const screens: Screen[] = [
  { pattern: '/', title: '待办总览', inMenu: true, roles: 'any', component: lazy(() => import('./views/HomeView.vue')) },
  { pattern: '/queues/:queue', title: '审核队列', inMenu: false, roles: 'any', component: lazy(() => import('./views/QueueView.vue')) },
  { pattern: '/users', title: '用户查询', inMenu: true, roles: 'any', component: lazy(() => import('./views/UsersView.vue')) },
  { pattern: '/users/:id', title: '用户详情', inMenu: false, roles: 'any', component: lazy(() => import('./views/UserDetailView.vue')) },
  {
    pattern: '/dashboard',
    title: '数据看板',
    inMenu: true,
    roles: ['finance'],
    component: lazy(() => import('./views/DashboardView.vue')),
  },
  { pattern: '/settings', title: '运营设置', inMenu: true, roles: [], component: lazy(() => import('./views/SettingsView.vue')) },
  { pattern: '/messages', title: '系统消息', inMenu: true, roles: ['reviewer'], component: lazy(() => import('./views/MessagesView.vue')) },
  { pattern: '/audit', title: '审计日志', inMenu: true, roles: [], component: lazy(() => import('./views/AuditView.vue')) },
  { pattern: '/account', title: '账号安全', inMenu: true, roles: 'any', component: PasswordView },
]

export function canSee(screen: Screen, role: OperatorRole): boolean {
  return role === 'admin' || screen.roles === 'any' || screen.roles.includes(role)
}

export const ROLE_NAMES: Record<OperatorRole, string> = { reviewer: '审核员', finance: '财务', admin: '管理员' }
