/**
 * The operator's console: Element Plus (in Chinese) on a desktop page of
 * its own. Nothing here is part of the phone app's bundle.
 */
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import { createApp } from 'vue'
import ConsoleApp from './ConsoleApp.vue'
import { restoreSession } from './session.ts'
import './console.css'

createApp(ConsoleApp).use(ElementPlus, { locale: zhCn }).mount('#console')
void restoreSession()
