/** One screen-view event, in the analytics service's own field names. */
export interface ScreenView {
  screen_name: string;
  screen_class: string;
}

export interface AnalyticsInterface {
  logScreenView(view: ScreenView): Promise<void>;
}
