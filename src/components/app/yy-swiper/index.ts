export { default as MySwiper } from './MySwiper.vue'
export { classifySwipe, createSwipeTracker, SWIPE_THRESHOLD, type SwipeDirection } from './swipe'
