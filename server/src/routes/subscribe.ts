/*
 * Stores the push subscription id sent by a device on the signed-in user's account. The id is
 * trimmed first, so blanks alone count as missing and the length check measures the text that is
 * saved.
 */
import type { FastifyPluginAsync } from 'fastify';
import { checkLengths } from '../limits.ts';
import { signedInUser } from '../session.ts';
import { setPushId } from '../users.ts';
import { fail, ok, readFields } from '../wire.ts';

/** The device's push subscription, told after its first sign-in. */
export const subscribeRoutes: FastifyPluginAsync = async (app) => {
  app.post('/SubscribeMobile', async (request) => {
    const id = readFields(request.body).text('ID').trim();
    if (!id) return fail('The subscription id is missing.');
    const tooLong = checkLengths({ push_id: id });
    if (tooLong) return tooLong;
    setPushId(app.db, signedInUser(request).id, id);
    return ok('Subscribed');
  });
};
