import { parseEnvelope } from './envelope';
import { HttpRequest } from './http-request';

/**
 * Asks for the signed-in user's points (GET "/integration"). `onData` receives the answer's "data"
 * when its "code" is 0; a failed request, a refusal or an answer that is no envelope is silent, as both
 * screens that show points then keep their zeros. Each screen checks the members it reads.
 */
export function loadScoreInfos(onData: (data: unknown) => void): void {
  HttpRequest.get(
    '/integration',
    () => {},
    (text) => {
      const envelope = parseEnvelope(text);
      if (envelope?.code === 0) onData(envelope.data);
    },
    { userId: HttpRequest.userId },
  );
}
