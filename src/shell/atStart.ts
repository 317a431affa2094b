// Imported first by the root layout, so that it runs before the rest of the app is evaluated.
import { startEarlyLoginFlow } from '@/identity/login/startedLoginFlow';
import { sharedCode } from '@/platform/sharedCode';

startEarlyLoginFlow();
sharedCode.loadWithChunks();
