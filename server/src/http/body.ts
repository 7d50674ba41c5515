import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/shared/refusal';

export const BODY_LIMIT = 64 * 1024;

/**
 * The app sends an empty body or one JSON object, sometimes labelled
 * application/json and sometimes with no type of its own (browsers then say
 * text/plain). So every content type is read as text and parsed as JSON.
 */
export function installBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      done(new Refusal('Malformed request body'), undefined);
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      done(new Refusal('Malformed request body'), undefined);
      return;
    }
    done(null, value);
  });
}
