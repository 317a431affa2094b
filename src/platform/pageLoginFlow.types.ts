/** A login-flow request the page sent before the app loaded, and its answer once in. */
export interface PageLoginFlowRequest {
  /** The address asked, to be compared with the one the app would ask. */
  url: string;
  /** The answer's status and parsed body; fails when none came or it was not JSON. */
  answer: Promise<{ status: number; body: unknown }>;
}

export interface PageLoginFlow {
  /** Hands over the page's request, once; `undefined` when there is none. */
  take(): PageLoginFlowRequest | undefined;
}
