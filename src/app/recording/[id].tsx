/*
 * Serves `/recording/<id>`; the id is not read here.
 */
import { signedInScreens } from '@/shell/signedInScreens';

export default signedInScreens.recording.Screen;
