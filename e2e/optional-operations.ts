import type { FakeServer } from './support/hostile';

/**
 * The optional operations the app asks a server for ("quizdays", "myphotos"). The fake server
 * speaks only the eight operations of the event protocol and answers them 404, as a real event
 * server would: asking is allowed, and the screens must behave as without them (which the checks
 * that follow see). Takes those requests off the fake's list of unexpected ones.
 */
const OPTIONAL_OPERATIONS = /^POST \S+\/api\/(quizdays|myphotos)$/;

export function withoutOptionalAsks(server: FakeServer): FakeServer {
  const unexpected = server.unexpected as string[];
  for (let i = unexpected.length - 1; i >= 0; i--) if (OPTIONAL_OPERATIONS.test(unexpected[i])) unexpected.splice(i, 1);
  return server;
}
