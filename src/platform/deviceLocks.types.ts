/** Locks shared by every instance of the app on the device (the browser's tabs). */
export interface DeviceLocks {
  /**
   * Runs `task` while holding the lock `name`, after any holder elsewhere has let it go. A holder
   * that ends (a closed or crashed tab) lets it go by itself.
   */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * Asks for the lock `name` and keeps it until the returned function is called: `onGranted` runs
   * once it is held (at once when nobody holds it), and the function it returns when it is let
   * go. Calling the returned function before the grant withdraws the request.
   */
  hold(name: string, onGranted: () => () => void): () => void;
}
