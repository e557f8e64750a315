// A shading gradient of the pin look as a view's background image.
import { Platform, type ViewStyle } from "react-native";
import type { ShadeGradient, ShadeStop } from "../core/ui/pinLook";

const rgba = (s: ShadeStop) => (s.color === "#FFFFFF" ? `rgba(255,255,255,${s.opacity})` : `rgba(0,0,0,${s.opacity})`);

/** The CSS text of a shade: a radial circle at its centre, or left to right. */
export function shadeCss(g: ShadeGradient): string {
  const stops = g.stops.map((s) => `${rgba(s)} ${s.offset}`).join(", ");
  return g.form === "radial"
    ? `radial-gradient(circle at ${g.cx ?? "50%"} ${g.cy ?? "50%"}, ${stops})`
    : `linear-gradient(to right, ${stops})`;
}

/** A style whose background image is the shade (the browser takes it as CSS, the phone as its own gradient). */
export function gradient(g: ShadeGradient): ViewStyle {
  const css = shadeCss(g);
  return Platform.OS === "web" ? ({ backgroundImage: css } as ViewStyle) : { experimental_backgroundImage: css };
}
