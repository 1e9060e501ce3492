import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../session.ts';
import { readPhrases, voiceAnswerer } from '../voice.ts';
import { fail, readFields } from '../wire.ts';

/** The voice assistant: a spoken or typed request, answered from the user's own records. */
export const voiceRoutes: FastifyPluginAsync = async (app) => {
  const answer = voiceAnswerer(app.db, app.now);
  app.post('/ReadVoiceAssistant', async (request) => {
    const phrases = readPhrases(readFields(request.body).text('Voice'));
    if (!phrases) return fail('The request could not be read.');
    return [answer(signedInUser(request), phrases)];
  });
};
