// The parts of a pop-up, for a screen that loads them with its first pop-up rather than with itself.
export { IonModal } from '@ionic/vue';
export { default as PopupHead } from './PopupHead.vue';
