// The bottom menu of the four main screens: a kit of its own, since its pictures are drawn
// only once a logged-in screen shows, never on the login.
export { default as TabMenu } from './TabMenu.vue'
