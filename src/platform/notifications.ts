// Metro picks notifications.native.ts or notifications.web.ts; this file is what tsc sees.
export { notifications } from './notifications.native';
export type { MeetingNotice, NotificationsInterface } from './notifications.types';
