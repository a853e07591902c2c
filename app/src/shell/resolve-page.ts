/**
 * Page components: the page table holds a component object or a loader
 * function (`() => import('./pages/…vue')`); loaded components are kept.
 */
import { markRaw, type Component } from 'vue'
import type { PageRoute } from '@/container/page-stack'

const loaded = new Map<PageRoute['component'], Component>()

const isLoader = (component: PageRoute['component']): component is () => Promise<unknown> => typeof component === 'function'

/** The page's component now, if it is at hand without loading. */
export function pageComponentNow(route: PageRoute): Component | undefined {
  return isLoader(route.component) ? loaded.get(route.component) : (route.component as Component)
}

export async function loadPageComponent(route: PageRoute): Promise<Component> {
  const now = pageComponentNow(route)
  if (now) return now
  const module = (await (route.component as () => Promise<{ default?: Component }>)()) as { default?: Component }
  const component = markRaw(module.default ?? (module as Component))
  loaded.set(route.component, component)
  return component
}
