import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { act, render, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fakePlatform";
import { tap } from "../testing/press";
import { RouterTry as Try } from "../testing/routerBoundary";
import { AppTrouble, SCREEN_ERROR_LINE, SCREEN_TROUBLE, ScreenTrouble } from "./ScreenTrouble";

/** Every route file under screens/, by its path. */
function routeFiles(dir = "screens"): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return routeFiles(path);
    return /\.tsx$/.test(name) && !name.includes(".test.") ? [path] : [];
  });
}

describe("every route", () => {
  it.each(routeFiles())("%s exports a boundary of our own", (path) => {
    const want = path === join("screens", "_layout.tsx") ? "AppTrouble" : "ScreenTrouble";
    expect(readFileSync(path, "utf8")).toContain(`export const ErrorBoundary = ${want};`);
  });
});

let p: FakePlatform;
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  p = installFakePlatform();
  errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

const bomb = { armed: true };
function Screen() {
  if (bomb.armed) throw new Error("Objects are not valid as a React child\n    at Row (folder.tsx:12)");
  return <>the screen</>;
}

function show(card: ComponentType<{ error: Error; retry: () => Promise<void> }>) {
  bomb.armed = true;
  return render(
    <Try catch={card}>
      <Screen />
    </Try>,
  );
}

const ourLines = () => errors.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith(SCREEN_ERROR_LINE)).map((c: unknown[]) => c.join(" "));

describe("a screen that throws while it draws", () => {
  it("shows the card, says so once in one line, and Try again draws the screen again", async () => {
    const view = show(ScreenTrouble);
    expect(screen.getByText(SCREEN_TROUBLE)).toBeTruthy();
    view.rerender(
      <Try catch={ScreenTrouble}>
        <Screen />
      </Try>,
    );
    expect(ourLines()).toEqual([`${SCREEN_ERROR_LINE} Objects are not valid as a React child at Row (folder.tsx:12)`]);
    bomb.armed = false;
    await act(async () => tap("screen-trouble-retry"));
    expect(screen.getByText("the screen")).toBeTruthy();
    expect(screen.queryByTestId("screen-trouble")).toBeNull();
  });

  it("a route's card goes to the Map tab and leaves the screen as it is", async () => {
    show(ScreenTrouble);
    await act(async () => tap("screen-trouble-map"));
    expect(p.router.log).toEqual(["push /"]);
    expect(screen.getByTestId("screen-trouble")).toBeTruthy();
  });

  it("the root layout's card goes to the map and draws the layout again", async () => {
    show(AppTrouble);
    bomb.armed = false;
    await act(async () => tap("screen-trouble-map"));
    expect(p.router.log).toEqual(["replace /"]);
    expect(screen.getByText("the screen")).toBeTruthy();
  });
});
