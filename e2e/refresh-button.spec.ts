import { expect, openLine, test } from "./fixtures";

// A turn so long that none ends by itself while the test looks, so the test says when one ends.
const ONE_LONG_TURN = ".tr-rotation-icon { animation-duration: 1000s !important; }";

test("the spinner finishes its turn after a refresh and rests, or rests at once when taken out", async ({
  page,
}) => {
  await openLine(page, "2호선");
  await page.addStyleTag({ content: ONE_LONG_TURN });
  const button = page.locator(".tr-refresh");
  const spinner = button.locator(".tr-rotation-icon");
  const refreshed = async () => {
    await button.click();
    await expect(button).toHaveAttribute("aria-busy", "false");
  };

  await refreshed();
  // Idle, but mid-turn: it keeps turning until the turn ends.
  await expect(spinner).toHaveAttribute("data-spinning", "");
  await spinner.evaluate((icon) => {
    const [turn] = icon.getAnimations();
    if (turn) turn.currentTime = 1000 * 1000 - 50;
  });
  await expect(spinner).not.toHaveAttribute("data-spinning");
  expect(await spinner.evaluate((icon) => icon.getAnimations()[0]?.playState)).toBe("paused");

  await refreshed();
  await expect(spinner).toHaveAttribute("data-spinning", "");
  await spinner.evaluate((icon) => {
    icon.style.display = "none";
  });
  await expect(spinner).not.toHaveAttribute("data-spinning");
});
