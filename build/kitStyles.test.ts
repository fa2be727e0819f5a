/*
 * Checks which style entries kitStyleImports derives from the named imports in a piece of code,
 * comparing plain strings without loading the kit.
 */
import { describe, expect, it } from 'vitest'
import { kitStyleImports } from './kitStyles'

describe('kit styles for named imports', () => {
  // Folders are listed by first mention, once each, so a second Icon import adds nothing.
  // `vant-like` shows that the package name has to match whole.
  it.each([
    ['components, renamed or not', `import { Button as VanButton, CellGroup, Field as F } from 'vant'`, ['button', 'cell-group', 'field']],
    ['feedback functions by the component they draw', `import { showLoadingToast, showConfirmDialog, showNotify, showImagePreview } from "vant"`, ['toast', 'dialog', 'notify', 'image-preview']],
    ['one import per component across statements', `import { Icon } from 'vant'\nimport {\n  Icon as I,\n  TabbarItem,\n} from 'vant'`, ['icon', 'tabbar-item']],
    ['types and hooks bring none', `import { type FieldRule, useCurrentLang, Toast } from 'vant'`, ['toast']],
    ['other packages bring none', `import { Button } from 'vant-like'\nimport { ref } from 'vue'`, []],
  ])('%s', (_case, code, dirs) => {
    expect(kitStyleImports(code)).toEqual(dirs.map((d) => `vant/es/${d}/style/index`))
  })

  it('names a real style entry for every kit component the app imports today', () => {
    // Written out by hand: a component missing here is not covered. Comparing lengths catches a
    // name that yields no entry.
    const names = ['Button', 'Icon', 'Field', 'Popup', 'Loading', 'CellGroup', 'Picker', 'Image', 'Empty', 'Tag', 'Tabbar', 'TabbarItem', 'SwipeItem', 'SwipeCell', 'Swipe', 'Rate', 'PullRefresh', 'Progress', 'NavBar', 'Checkbox', 'Calendar', 'Badge', 'BackTop']
    expect(kitStyleImports(`import { ${names.join(', ')} } from 'vant'`)).toHaveLength(names.length)
  })
})
