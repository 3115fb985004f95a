import { lineDataOf } from "../metro/lookups";
import type { Metro } from "../metro/metro";

/**
 * What each pushed page's title bar says, which also names the document and stays on its
 * failure screen. Kept apart from the pages, so the routes name a page without loading it.
 */
export const pageTitles = {
  lobbyEdit: "북마크 편집",
  trainLook: "열차 리스트 설정",
  startPage: "첫 화면 설정",
  openSource: "오픈소스 라이선스",
  search: "역 검색",
} as const;

export function lineMapTitle(metro: Metro): string {
  return `${lineDataOf(metro).name} 노선도`;
}

/** A train page's title from the number as the list shows it. */
export function trainTitle(trainLabel: string): string {
  return `#${trainLabel}`;
}
