// The UI kit's menu controller, in a chunk of its own: a page loads it with its menu's element.
export { menuController } from '@ionic/vue'
