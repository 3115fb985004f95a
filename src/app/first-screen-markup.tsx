import { renderToStaticMarkup } from "react-dom/server";
import { FIRST_SCREEN_ID } from "./first-screen";
import { LineList } from "./home-page";
import { ShellLayer } from "./navigation-stack";
import { TabShell } from "./tab-page";

/**
 * The page's own line list, drawn from the app's components as it draws them at its root address
 * (written into index.html at build), hidden until the page's first script shows it.
 */
export function firstScreenMarkup(): string {
  return renderToStaticMarkup(
    <div id={FIRST_SCREEN_ID} hidden>
      <ShellLayer covered={false}>
        <TabShell current={0} visited={new Set([0])} page={() => <LineList />} />
      </ShellLayer>
    </div>,
  );
}
