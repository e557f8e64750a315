import { RootLayout } from "../shell/RootLayout";
import { AppTrouble } from "../shell/ScreenTrouble";

export default RootLayout;

export const ErrorBoundary = AppTrouble;
