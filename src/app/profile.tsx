/*
 * Serves the profile route with the screen that `signedInScreens` holds for it.
 */
import { signedInScreens } from '@/shell/signedInScreens';

export default signedInScreens.profile.Screen;
