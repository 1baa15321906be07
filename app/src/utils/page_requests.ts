/**
 * Pages that are called like dialogs: the opener hands its arguments over
 * and waits for the page's answer. Only a request id travels in the route,
 * so the arguments need not fit in a web address. Each request settles once;
 * later answers to it are ignored.
 */
export class PageRequests<Input, Result> {
  private readonly waiting = new Map<number, { readonly input: Input; readonly resolve: (result: Result | null) => void }>();
  private lastId = 0;

  /** `navigate` pushes the page with the request id; resolves with its answer, or null when it was left without one. */
  open(input: Input, navigate: (requestId: number) => void): Promise<Result | null> {
    const requestId = ++this.lastId;
    return new Promise((resolve) => {
      this.waiting.set(requestId, { input, resolve });
      navigate(requestId);
    });
  }

  /** The arguments of a request still waiting; null once it has settled. */
  input(requestId: number): Input | null {
    return this.waiting.get(requestId)?.input ?? null;
  }

  settle(requestId: number, result: Result | null): void {
    const request = this.waiting.get(requestId);
    this.waiting.delete(requestId);
    request?.resolve(result);
  }
}
