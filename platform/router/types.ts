/** The app's navigation, kept tiny so screen logic is testable without the router. */
export interface AppRouter {
  push(path: string): void;
  replace(path: string): void;
  back(): void;
}
