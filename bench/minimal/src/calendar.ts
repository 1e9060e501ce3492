import { createApp, defineAsyncComponent, h } from 'vue';
import type { EventInput } from '@fullcalendar/vue3';

declare global {
  interface Window {
    /** The events to draw, handed over by the bench. */
    benchEvents?: EventInput[];
  }
}

// A tap builds the calendar: its code loads then, as a lazily loaded component.
const Calendar = defineAsyncComponent(() => import('./Calendar.vue'));

document.getElementById('open')!.addEventListener('click', () => {
  createApp({ render: () => h(Calendar, { events: window.benchEvents ?? [] }) }).mount('#app');
});
