/*
 * Serves the recordings list route with its screen from `signedInScreens`.
 */
import { signedInScreens } from '@/shell/signedInScreens';

export default signedInScreens.recordingsList.Screen;
