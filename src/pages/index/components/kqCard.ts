/** The home tab's clock-in card, for the home page to place under `homepage_app_clock`. */
export { default as KqCard } from './kqCard.vue'
