import { appLink, type ShareOutcome, type Sharer } from "../platform/share";
import type { Toast } from "../platform/toast";

export const LINK_COPIED = "링크를 복사했어요";
export const LINK_NOT_COPIED = "링크를 복사하지 못했어요";

/**
 * Shares an app page by its path. The rider hears of a copy or a failure; a share sheet they
 * closed themselves needs no word.
 */
export async function shareLink(
  title: string,
  path: string,
  via: { sharer: Sharer; toast: Toast },
): Promise<ShareOutcome> {
  const outcome = await via.sharer.share({ title, url: appLink(path) });
  if (outcome === "copied") via.toast.show(LINK_COPIED);
  if (outcome === "failed") via.toast.show(LINK_NOT_COPIED);
  return outcome;
}
