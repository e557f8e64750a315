import { useIsFocused, useLocalSearchParams } from "expo-router";
import { RoutePage, type RouteParams } from "../../community/RouteScreen";
import { ScreenTrouble } from "../../shell/ScreenTrouble";

const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export default function RouteRoute() {
  const p = useLocalSearchParams<{ key?: string; title?: string; lat?: string; lon?: string; also?: string }>();
  const params: RouteParams = { key: first(p.key), title: first(p.title), lat: first(p.lat), lon: first(p.lon), also: first(p.also) };
  return <RoutePage params={params} focused={useIsFocused()} />;
}

export const ErrorBoundary = ScreenTrouble;
