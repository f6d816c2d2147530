import { HttpRequest } from './http-request';
import type { OnFailure, OnSuccess, Params } from './http-request';

type Outcome = { failed: boolean; text: string };

/**
 * A GET started at the tap that opens a screen, while the screen's code may still be loading: the
 * screen then listens instead of sending the same request itself. Sent once; its outcome reaches
 * whoever listens, also after it has arrived.
 */
export class EarlyGet {
  private outcome: Outcome | undefined;
  private readonly listeners = new Set<(outcome: Outcome) => void>();

  constructor(path: string, parameters?: Params) {
    const settle = (outcome: Outcome) => {
      this.outcome = outcome;
      for (const listener of [...this.listeners]) listener(outcome);
    };
    HttpRequest.get(
      path,
      (text) => settle({ failed: true, text }),
      (text) => settle({ failed: false, text }),
      parameters,
    );
  }

  /** Hands over the outcome, at once when it is there; answers a function that stops listening. */
  listen(onFailure: OnFailure, onSuccess: OnSuccess): () => void {
    const deliver = ({ failed, text }: Outcome) => (failed ? onFailure(text) : onSuccess(text));
    if (this.outcome) {
      deliver(this.outcome);
      return () => {};
    }
    this.listeners.add(deliver);
    return () => this.listeners.delete(deliver);
  }
}

/** The path of one cover's record, relative to the server base as the detail page sends it. */
export const wellInfoPath = (id: number): string => 'wells/' + id;
