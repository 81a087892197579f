/*
 * Maps route paths to functions that import their view, so a view's code is fetched when its
 * loader is called and not when this table is read. `isAvailable` answers from the same table,
 * which keeps the check and the loaders in step.
 */
import type { Component } from 'vue'

/**
 * Resolves to the module itself, so the component is found under `default`.
 */
export type ViewLoader = () => Promise<{ default: Component }>

/**
 * The views of the screens built so far, loaded on first use. A route of the registry that is not
 * listed here opens the "not available yet" screen.
 */
export const views: Readonly<Partial<Record<string, ViewLoader>>> = Object.freeze({
  'pages/index/judge': () => import('../pages/index/judge.vue'),
  'pages/index/index': () => import('../pages/index/index.vue'),
  'pages/home/home': () => import('../pages/home/home.vue'),
  'pages/cate/cate': () => import('../pages/cate/cate.vue'),
  'pages/shop/shops_liebiao': () => import('../pages/shop/shops_liebiao.vue'),
  'pages/seach/seach': () => import('../pages/seach/seach.vue'),
  'pages/seach/noseach': () => import('../pages/seach/noseach.vue'),
  'pages/shop/shop-selects1': () => import('../pages/shop/shop-selects1.vue'),
  'pages/shop/shop-selects3': () => import('../pages/shop/shop-selects3.vue'),
  'pages/news/news': () => import('../pages/news/news.vue'),
  'pages/user/login': () => import('../pages/user/login.vue'),
  'pages/user/user_login': () => import('../pages/user/user_login.vue'),
  'pages/user/login_ipne': () => import('../pages/user/login_ipne.vue'),
  'pages/user/wv_ipne': () => import('../pages/user/wv_ipne.vue'),
  'pages/user/user_zhuce': () => import('../pages/user/user_zhuce.vue'),
  'pages/user/user_forget': () => import('../pages/user/user_forget.vue'),
  'pages/user/user_center': () => import('../pages/user/user_center.vue'),
})

/**
 * Looks the path up exactly as written, without loading anything. The keys carry no leading slash
 * and no query, so "pages/news/news" is found while "/pages/news/news" or "pages/news/news?id=1"
 * is not.
 */
export function isAvailable(path: string): boolean {
  return views[path] !== undefined
}
