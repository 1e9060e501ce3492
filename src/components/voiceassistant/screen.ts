/*
 * Ties the voice assistant screen to `voiceAssistantInit` and `voiceAssistantShow`, reached
 * through the import in `load`.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'voiceassistant',
  title: 'Voice Assistant',
  frame: 'main',
  load: () => import('./voiceassistant'),
  build: (vm) => vm.voiceAssistantInit,
  display: (vm) => vm.voiceAssistantShow,
  page: () => import('./VoiceAssistantPage.vue'),
});
