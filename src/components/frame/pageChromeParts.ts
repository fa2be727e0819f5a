import { Icon, Loading, NavBar, PullRefresh } from 'vant'
import GearIcon from './GearIcon.vue'

// The title bar's and the pull-down's parts, fetched as one file by pageChrome (which reads only
// their type from here).
const parts = {
  NavBar,
  PullRefresh,
  GearIcon,
  /** the back arrow's and the busy mark's kit parts, drawn only in the title bar */
  Icon,
  Loading,
}

export type PageChrome = typeof parts

export default parts
