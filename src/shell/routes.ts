// The route table: one page per route, each entered afresh on every navigation to it.
import type { RouteRecordRaw } from 'vue-router'

const placeholder = () => import('./PlaceholderPage.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/appStart', name: 'appStart', component: () => import('./AppStartPage.vue') },
  { path: '/homePage', name: 'homePage', component: () => import('../stats/HomePage.vue'), meta: { title: 'Zelvio Sports' } },
  { path: '/getGames', name: 'getGames', component: () => import('../games/GetGamesPage.vue'), meta: { title: 'Pick Winners' } },
  { path: '/refreshGames', name: 'refreshGames', component: () => import('./RefreshGamesPage.vue') },
  { path: '/myPicks', name: 'myPicks', component: () => import('../games/MyPicksPage.vue'), meta: { title: 'My Picks' } },
  { path: '/getChallenges/:mine', name: 'getChallenges', component: placeholder, meta: { title: 'My Challenges' } },
  { path: '/challenge/:index', name: 'challenge', component: placeholder, meta: { title: 'Challenge' } },
  { path: '/stats', name: 'stats', component: placeholder, meta: { title: 'Stats' } },
  { path: '/rank', name: 'rank', component: placeholder, meta: { title: 'Rankings' } },
  { path: '/filter', name: 'filter', component: placeholder, meta: { title: 'Filter' } },
  { path: '/setting', name: 'setting', component: placeholder, meta: { title: 'Settings' } },
  { path: '/friend', name: 'friend', component: placeholder, meta: { title: 'Friends' } },
  { path: '/talk', name: 'talk', component: placeholder, meta: { title: 'Trash Talking' } },
  { path: '/comment', name: 'comment', component: placeholder, meta: { title: 'Comments' } },
  { path: '/signOut', name: 'signOut', component: () => import('./SignOutPage.vue'), meta: { title: 'Sign Out' } },
  { path: '/update', name: 'update', component: () => import('./UpdatePage.vue') },
  { path: '/tour', name: 'tour', component: () => import('./TourPage.vue') },
  { path: '/:rest(.*)*', redirect: '/appStart' },
]
