import { chromium, type Browser, type Page } from "playwright-core";
import { startStaticServer } from "../scripts/staticServer.mjs";

const FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface AppSession {
  browser: Browser;
  page: Page;
  url: string;
  /** Page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** Serves dist/ and opens it in Chromium in a fresh profile. */
export async function openApp(path = "/"): Promise<AppSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set");
  const server: { url: string; close(): Promise<void> } = await startStaticServer("dist");
  // playwright-core turns the sandbox off unless asked; only root needs it off.
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath, args: FLAGS, chromiumSandbox: !asRoot });
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`page error: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console error: ${m.text()}`);
  });
  await page.goto(server.url + path);
  return {
    browser,
    page,
    url: server.url,
    errors,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
