import { NavBar, PullRefresh } from 'vant'
import GearIcon from './GearIcon.vue'
import type { PageChrome } from './pageChrome'

export default { NavBar, PullRefresh, GearIcon } satisfies PageChrome
