import type { Component } from 'vue'
import type { ScreenFactory } from '@/host/screen'

// Where the code of every screen but the login is found: fetched with the first screen past the
// login (or as the merchant starts to use it), not with the start-up code (src/app/screens.ts).
export const controllers = import.meta.glob<{ default: ScreenFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/login/index.ts'])
export const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/index.vue'])
