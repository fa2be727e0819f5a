/*
 * Fills the host's runtime interface for a plain browser: package calls reject, and links and
 * server pages open in windows of their own.
 */
import { APP_VERSION_NAME } from '@/app/config'
import type { Runtime } from '../types'
import { openPageWindow } from './pageWindow'

/** A browser: platform "h5"; packages are neither downloaded nor installed here. */
export function browserRuntime(): Runtime {
  return {
    platform: () => 'h5',
    versionName: () => Promise.resolve(APP_VERSION_NAME),
    download: () => Promise.reject(new Error('不支持在浏览器中安装')),
    install: () => Promise.reject({ code: -1, message: '不支持在浏览器中安装' }),
    openURL(url) {
      // Anything but an absolute http or https address, such as `/help`, is silently ignored.
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    },
    openPage: openPageWindow,
    quit() {
      window.close()
    },
    alert(text) {
      window.alert(text)
    },
    closeWaiting() {},
  }
}
