import type { FastifyPluginAsync } from 'fastify';

/** The About screen's text: markup, sent as it is stored; the app shows it sanitized. */
export const aboutRoutes: FastifyPluginAsync = async (app) => {
  const text = app.db.prepare<[], { body: string }>('SELECT body FROM about_text WHERE id = 1');
  // Plain text, so that the markup is never rendered as a page of the app's own origin.
  app.post('/ReadAboutUs', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(text.get()?.body ?? ''),
  );
};
