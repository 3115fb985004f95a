/** @vitest-environment jsdom */
import { afterEach, expect, it } from "vitest";
import { inertOutside } from "./modal-focus";

afterEach(() => {
  document.body.innerHTML = "";
});

it("makes everything but the modal inert, sparing live regions, and undoes only what it did", () => {
  document.body.innerHTML = `
    <div id="root">
      <main id="page"><button>row</button></main>
      <section id="toasts" aria-live="polite"></section>
      <nav id="tabs" inert></nav>
    </div>
    <div id="portal"><div id="sheet"><button>close</button></div></div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const undo = inertOutside(byId("sheet"));
  expect(byId("page").hasAttribute("inert")).toBe(true);
  expect(byId("toasts").hasAttribute("inert")).toBe(false);
  expect(byId("root").hasAttribute("inert")).toBe(false);
  expect(byId("sheet").hasAttribute("inert")).toBe(false);
  undo();
  expect(byId("page").hasAttribute("inert")).toBe(false);
  // It was inert before the modal opened, and stays so.
  expect(byId("tabs").hasAttribute("inert")).toBe(true);
});
