// The page stack and the three-tab bar (placeholder API; the implementation replaces this file's bodies).
import type { Nav, PageEntry, PageRecord, TabBarConfig } from '../types'
import type { Component } from 'vue'

export interface NavSetup {
  pages: PageEntry[]
  tabBar: TabBarConfig
  /** path (no leading "/") of the page opened at launch */
  entry: string
  /** page components by path (no leading "/"), each loaded lazily */
  loaders: Record<string, () => Promise<{ default: Component }>>
}

export interface GlobalPageHooks {
  show?(page: PageRecord): void
  hide?(page: PageRecord): void
  unload?(page: PageRecord): void
}

const notReady = () => Promise.reject(new Error('nav: not ready'))

export const stackNav: Nav = {
  navigateTo: notReady,
  redirectTo: notReady,
  reLaunch: notReady,
  switchTab: notReady,
  navigateBack: notReady,
  getCurrentPages: () => [],
  setNavigationBarTitle: () => {},
  setTabBarBadge: () => {},
  removeTabBarBadge: () => {},
}

/** Installs the page table and opens the entry page. */
export function initNav(_setup: NavSetup): void {}

/** Lifecycle hooks for a page's <script setup>. */
export function onPageLoad(_cb: (query: Record<string, string>) => void): void {}
export function onPageShow(_cb: () => void): void {}
export function onPageHide(_cb: () => void): void {}
export function onPageUnload(_cb: () => void): void {}
/** Return true when the page handled the back key itself. */
export function onBackPress(_cb: () => boolean | void): void {}

/** Seen by every page: registered once (the popup queue's page mixin). Returns a remover. */
export function addGlobalPageHooks(_hooks: GlobalPageHooks): () => void {
  return () => {}
}
