// The router's side of a screen's header: the screen's title and buttons
// become its navigator options.
import { useNavigation } from "expo-router";
import { useLayoutEffect } from "react";
import type { HeaderHook } from "../platform/router/header";

export const useRouterHeader: HeaderHook = ({ title, left, right }) => {
  const nav = useNavigation();
  useLayoutEffect(() => {
    nav.setOptions({ title, headerRight: right ?? undefined, ...(left ? { headerLeft: left } : {}) });
  }, [nav, title, left, right]);
};
