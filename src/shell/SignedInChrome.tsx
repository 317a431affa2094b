// The signed-in chrome around the screens, fetched as one piece once someone is signed in.
export { DrawerItem } from './DrawerItem';
export { MenuHeader } from './MenuHeader';
export { OfflineBanner } from './OfflineBanner';
export { RecordingBarSlot } from './RecordingBarSlot';
