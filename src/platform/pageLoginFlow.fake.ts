import type { PageLoginFlow, PageLoginFlowRequest } from './pageLoginFlow.types';

let held: PageLoginFlowRequest | undefined;

/** What the page is said to have asked before the app loaded (none unless set). */
export function setPageLoginFlow(request: PageLoginFlowRequest | undefined): void {
  held = request;
}

export const pageLoginFlow: PageLoginFlow = {
  take() {
    const taken = held;
    held = undefined;
    return taken;
  },
};
