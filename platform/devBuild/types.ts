/** Whether this is a development build, fixed when the app was built. */
export interface DevBuildFlag {
  isDevBuild(): boolean;
}
