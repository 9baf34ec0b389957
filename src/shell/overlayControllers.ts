// The UI kit's overlay controllers, in a chunk of their own: the start route does not carry the
// toast, loading and alert components; `uiFeedback` loads this on first use and prefetches it
// once the browser is idle after start.
export { alertController, loadingController, toastController } from '@ionic/vue'
