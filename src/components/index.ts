export { default as MyInput } from './myInput.vue'
export { default as LoadMore } from './loadMore.vue'
export { default as MyPrompt } from './myPrompt.vue'
export { default as MyButton } from './myButton.vue'
