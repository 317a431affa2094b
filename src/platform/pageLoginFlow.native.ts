import type { PageLoginFlow } from './pageLoginFlow.types';

// No page comes before the app; the app asks at once as it starts.
export const pageLoginFlow: PageLoginFlow = { take: () => undefined };
