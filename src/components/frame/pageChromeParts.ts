/*
 * Bundles the frame's title bar and pull-down parts for pageChrome's dynamic import.
 */
import { Icon, Loading, NavBar, PullRefresh } from 'vant'
import GearIcon from './GearIcon.vue'
import type { PageChrome } from './pageChrome'

export default { NavBar, PullRefresh, GearIcon, Icon, Loading } satisfies PageChrome
