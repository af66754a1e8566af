/*
 * Follows one prefetchScreen call from the meta tag's file list to the modulepreload links in the
 * head. The stubbed fetch holds every request open until the test answers it, which lets the test
 * look at the state before and after each outcome. The record of fetched scripts, the head and the
 * stub are global, so they are cleared afterwards.
 */
import { afterEach, expect, it, vi } from "vitest";
import { FETCHED_SCRIPTS, prefetchScreen, SCREEN_FILES_META } from "./prefetch";

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = "";
  delete (globalThis as Record<string, unknown>)[FETCHED_SCRIPTS];
});

/**
 * The attribute gives the address as written; the href property would resolve it against the
 * page's.
 */
const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute("href"),
  );

it("readies as a module only a script whose fetch has come, the first script's too; never one that failed, nor a style sheet", async () => {
  const answers = new Map<string, (r: Response | Error) => void>();
  vi.stubGlobal(
    "fetch",
    (href: string) =>
      new Promise<Response>((resolve, reject) =>
        answers.set(href, (r) => (r instanceof Error ? reject(r) : resolve(r))),
      ),
  );
  let firstScripts!: () => void;
  // Stands for a fetch already under way before the prefetch: its promise stays pending until
  // firstScripts is called.
  const record: Record<string, Promise<unknown>> = {
    "/a/shared.js": new Promise<void>((r) => {
      firstScripts = r;
    }),
  };
  (globalThis as Record<string, unknown>)[FETCHED_SCRIPTS] = record;
  const meta = document.createElement("meta");
  meta.name = `${SCREEN_FILES_META}index`;
  meta.content = "/a/home.js /a/gone.js /a/missing.js /a/shared.js /a/home.css";
  document.head.appendChild(meta);

  prefetchScreen("index");
  // Asked once: the first script's fetch is not made again.
  expect([...answers.keys()]).toEqual(["/a/home.js", "/a/gone.js", "/a/missing.js", "/a/home.css"]);
  // The links wait for the fetches, and none has been answered yet.
  expect(preloaded()).toEqual([]);

  answers.get("/a/home.js")?.(new Response("", { status: 200 }));
  answers.get("/a/gone.js")?.(new TypeError("Failed to fetch"));
  // fetch resolves on a 404, so this script is dropped by the check of r.ok, while gone.js is
  // dropped by its rejection.
  answers.get("/a/missing.js")?.(new Response("", { status: 404 }));
  answers.get("/a/home.css")?.(new Response("", { status: 200 }));
  await vi.waitFor(() => expect(preloaded()).toEqual(["/a/home.js"]));
  // What did not come is forgotten, so the import that needs it asks afresh.
  await vi.waitFor(() => expect(Object.keys(record).sort()).toEqual(["/a/home.js", "/a/shared.js"]));

  // Only now does the fetch that was already recorded settle, and its link joins behind the first.
  firstScripts();
  await vi.waitFor(() => expect(preloaded()).toEqual(["/a/home.js", "/a/shared.js"]));
});
